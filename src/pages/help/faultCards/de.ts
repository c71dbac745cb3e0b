import type { FaultCardTranslation } from '../faultCards'

const STOP_AND_CALL =
  'Tritt der Fehler nach diesen Prüfungen erneut auf, das Heizgerät nicht mehr benutzen und von einer qualifizierten Fachkraft für Heizgeräte prüfen lassen.'

export default {
  handlingMethod: 'Abhilfe:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'Die Versorgungsspannung ist für das Heizgerät zu niedrig oder zu hoch, oder seine Stromaufnahme liegt außerhalb des zulässigen Bereichs.',
      solutions: [
        'Die Batteriespannung am Heizgerät während des Starts messen, wenn die Glühkerze den meisten Strom zieht: Bricht die Spannung unter Last ein, ist die Batterie schwach oder entladen. Die Batterie laden oder prüfen und ersetzen lassen.',
        'Sicherstellen, dass das Heizgerät zum Fahrzeug passt: ein 12-V-Heizgerät an einem 12-V-Bordnetz, ein 24-V-Heizgerät an einem 24-V-Bordnetz.',
        'Batteriepole und alle Steckverbindungen des Stromkabels reinigen und festziehen; auf Korrosion, durchgescheuerte Isolierung und lockere Crimpverbindungen achten.',
        'Das Heizgerät direkt an die Batterie anschließen, mit einem eigenen abgesicherten Kabel im Querschnitt laut Einbauanleitung – nicht über die Zigarettenanzünderbuchse oder ein dünnes Verlängerungskabel.',
        'Den Motor laufen lassen oder ein Batterieladegerät anschließen und es erneut versuchen. Bleibt der Fehler bei einwandfreier Versorgung bestehen, ist womöglich das Steuergerät defekt: von einer Fachkraft prüfen lassen.',
      ],
    },
    e3: {
      cause_of_failure: 'Die Glühkerze oder ihre Leitung ist unterbrochen, kurzgeschlossen oder locker.',
      solutions: [
        'Das Heizgerät ausschalten und von der Stromversorgung trennen, dann Stecker und Kabel der Glühkerze auf festen Sitz, Korrosion und Beschädigung prüfen.',
        'Die Glühkerze bei kaltem Heizgerät mit einem Multimeter messen: Kein Durchgang oder ein Schluss zum Gehäuse bedeutet, dass die Glühkerze ersetzt werden muss. Den Messwert mit dem Wert in der Anleitung des Heizgeräts vergleichen.',
        'Starke Verkokung an der Glühkerze oder ihrem Sieb verhindert ebenfalls die Zündung: Glühkerze und Sieb reinigen oder ersetzen lassen und die Ursache der Verkokung (Kraftstoffqualität, verstopfter Luftansaug oder Abgasweg) klären lassen.',
      ],
    },
    e4: {
      cause_of_failure:
        'Der Stromkreis der Kraftstoffpumpe ist unterbrochen oder kurzgeschlossen, oder die Pumpe läuft nicht.',
      solutions: [
        'Ausschalten und Stecker und Kabel der Kraftstoffpumpe auf ganzer Länge auf Bruch, Scheuerstellen und Korrosion prüfen.',
        'Das Heizgerät starten und an der Pumpe horchen: Sie sollte gleichmäßig ticken. Tickt sie bei intakter Verkabelung nicht, ist die Pumpe defekt.',
        'Die Pumpe prüfen oder ersetzen lassen und darauf achten, dass sie im Winkel laut Einbauanleitung und fern von heißen Teilen montiert ist.',
      ],
    },
    e5: {
      cause_of_failure:
        'Der Wärmetauscher ist zu heiß geworden, und der Überhitzungsschutz hat das Heizgerät abgeschaltet.',
      solutions: [
        'Das Heizgerät abkühlen lassen, dann Warmluftaustritt und Lufteinlass freimachen: Luftdüsen öffnen, geknickte oder gequetschte Schläuche richten, alles vor den Gittern entfernen und prüfen, ob sich das Gebläse frei dreht. Erst bei freiem Luftstrom wieder einschalten; löst der Schutz erneut aus, eine Fachkraft rufen.',
      ],
    },
    e6: {
      cause_of_failure: 'Der Gebläsemotor läuft nicht oder mit falscher Drehzahl, oder sein Drehzahlsignal fehlt.',
      solutions: [
        'Ausschalten, von der Stromversorgung trennen und in Lufteinlass und -austritt nach Laub, Schmutz oder Gegenständen sehen, die das Gebläse blockieren.',
        'Den Stecker des Gebläsemotors am Steuergerät auf festen Sitz und Korrosion prüfen.',
        'Bei getrennter Stromversorgung das Gebläse von Hand drehen: Es muss sich frei drehen, ohne zu schleifen oder zu streifen.',
        'Klemmt das Gebläse, ist es laut oder bleibt der Fehler bestehen, den Gebläsemotor oder seinen Drehzahlsensor von einer Fachkraft ersetzen lassen.',
      ],
    },
    e7: {
      cause_of_failure:
        'Das Steuergerät des Heizgeräts und sein Bedienteil oder Bluetooth-Modul können nicht miteinander kommunizieren.',
      solutions: [
        'Das Kabel zwischen Bedienteil oder Bluetooth-Modul und Heizgerät prüfen: beide Stecker fest eingesteckt, keine Beschädigung, keine Feuchtigkeit.',
        'Das Heizgerät für etwa eine Minute von der Stromversorgung trennen und wieder anschließen. Bleibt der Fehler bestehen, Kabel, Bedienteil oder Modul ersetzen lassen.',
      ],
    },
    e8: {
      cause_of_failure:
        'Die Flamme ist erloschen, oder ein zweiter Zündversuch ist fehlgeschlagen: Es gelangt nicht genug Kraftstoff zum Brenner.',
      solutions: [
        'Den Kraftstoffstand im Tank prüfen und Diesel passend zur Jahreszeit tanken: Sommerdiesel flockt bei Kälte aus und verstopft die Kraftstoffleitung.',
        'Die Kraftstoffleitung vom Tank zur Pumpe und weiter zum Heizgerät auf Luftblasen, Knicke, Undichtigkeiten und lockere Schellen prüfen.',
        'Den Kraftstofffilter prüfen und ersetzen, wenn er verschmutzt ist oder Wasser enthält.',
        'Prüfen, ob Verbrennungslufteinlass und Abgasrohr frei von Schnee und Schlamm und nicht eingedrückt sind. Nicht immer wieder neu starten: Unverbrannter Kraftstoff sammelt sich im Brenner. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Ein Temperatursensor liefert keinen gültigen Messwert.',
      solutions: [
        'Ausschalten und die Sensorstecker am Steuergerät sowie die Sensorkabel auf festen Sitz und Beschädigung prüfen.',
        'Ist die Verkabelung in Ordnung, ist der Sensor selbst defekt: von einer Fachkraft ersetzen lassen.',
      ],
    },
    e10: {
      cause_of_failure: 'Das Heizgerät hat beim Start nicht gezündet: Zu wenig Kraftstoff hat den Brenner erreicht.',
      solutions: [
        'Nach dem Einbau oder nachdem der Tank leergefahren wurde, ist die Kraftstoffleitung leer: Die Pumpe füllt sie, wenn das Heizgerät zwei- bis dreimal mit einer Pause dazwischen gestartet wird.',
        'Kraftstoffstand und Kraftstoff selbst prüfen: Wasser im Kraftstoff oder Ausflocken bei Kälte unterbricht den Durchfluss.',
        'Kraftstofffilter und Kraftstoffleitung auf Verstopfung und undichte Stellen prüfen, durch die Luft angesaugt wird.',
        'Glühkerze, Luftansaugung und Abgasweg prüfen. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'Der Kohlenmonoxidmelder hat Kohlenmonoxid (CO) erkannt.',
      solutions: [
        'Das Heizgerät sofort ausschalten, Türen und Fenster öffnen und das Fahrzeug oder den Raum verlassen, bis er gründlich gelüftet ist; wer Kopfschmerzen, Schwindel oder Übelkeit hat, braucht frische Luft und ärztliche Hilfe. Das Heizgerät erst wieder benutzen, wenn eine Fachkraft die Abgasanlage und das Heizgerät geprüft hat, und stets einen funktionierenden Kohlenmonoxidmelder eingebaut lassen.',
      ],
    },
  },
} satisfies FaultCardTranslation
