/*
 * Provides the Dutch fault texts for the heater as a ready-made object, with a heading for the
 * advice and a set of cards keyed by fault. Each card goes from what went wrong to what to do
 * about it, and the steps are stored in the order they are to be carried out. One sentence shared
 * by two cards is held in a constant and concatenated while the module loads; after that, the
 * object consists of plain strings and arrays. The import contributes a type only, so the compiler
 * uses it for checking and the emitted module does not load the parent for it.
 */
import type { FaultCardTranslation } from '../faultCards'

/**
 * Shared ending for the e8 and e10 cards, telling the reader to stop using the heater and have it
 * inspected if the fault returns. "Deze controles" points back at the steps listed before it, so
 * the sentence belongs after them and would lose its meaning as a first step or on a card without
 * checks. It is joined to existing text, not added as an array element: e8 keeps four steps, the
 * fourth ending "…in de brander. " followed by this sentence. Being a const, it has to be
 * initialised before the export literal below reads it, or loading the module would throw.
 */
const STOP_AND_CALL =
  'Komt de storing na deze controles terug, gebruik de kachel dan niet meer en laat hem nakijken door een bevoegde kacheltechnicus.'

/**
 * Two cards give advice on restarting that looks alike but must not be merged. In e10 an empty
 * fuel line, after fitting or a dry tank, is filled by starting the heater two or three times with
 * pauses; in e8 repeated starting is warned against because unburnt fuel collects in the burner.
 * For e1-e2 the battery is measured at the heater during start-up, when the glow plug draws the
 * most current, since a weak battery may only show its voltage drop under load. The satisfies
 * clause compares the whole literal with the translation type at compile time and has no effect at
 * runtime.
 */
export default {
  handlingMethod: 'Oplossing:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'De voedingsspanning is te laag of te hoog voor de kachel, of de stroom die hij opneemt valt buiten het toegestane bereik.',
      solutions: [
        'Meet de accuspanning bij de kachel tijdens het starten, wanneer de gloeibougie de meeste stroom trekt: zakt de spanning onder belasting in, dan is de accu zwak of leeg. Laad de accu op, of laat hem testen en vervangen.',
        'Controleer of de kachel bij het voertuig past: een 12V-kachel op een 12V-boordnet, een 24V-kachel op een 24V-boordnet.',
        'Maak de accupolen en alle connectoren van de voedingskabel schoon en zet ze vast; let op corrosie, doorgeschuurde isolatie en losse krimpverbindingen.',
        'Sluit de kachel rechtstreeks op de accu aan met een eigen, gezekerde kabel met de doorsnede die de inbouwhandleiding voorschrijft, niet via de sigarettenaansteker of een dun verlengsnoer.',
        'Laat de motor draaien of sluit een acculader aan en probeer het opnieuw. Blijft de storing bij een goede voeding bestaan, dan is de regeleenheid mogelijk defect: laat die controleren door een technicus.',
      ],
    },
    e3: {
      cause_of_failure: 'De gloeibougie of de bedrading ervan is onderbroken, kortgesloten of los.',
      solutions: [
        'Zet de kachel uit en koppel de voeding los; controleer daarna de connector en de kabel van de gloeibougie op losse aansluiting, corrosie en beschadiging.',
        'Meet de gloeibougie met een multimeter terwijl de kachel koud is: geen doorgang of sluiting naar de behuizing betekent dat de gloeibougie vervangen moet worden. Vergelijk de meting met de waarde in de handleiding van de kachel.',
        'Veel koolaanslag op de gloeibougie of het zeefje ervan verhindert ook de ontsteking: laat bougie en zeefje reinigen of vervangen, en de oorzaak van de aanslag (brandstofkwaliteit, verstopte luchtinlaat of uitlaat) opsporen.',
      ],
    },
    e4: {
      cause_of_failure: 'Het circuit van de brandstofpomp is onderbroken of kortgesloten, of de pomp loopt niet.',
      solutions: [
        'Zet uit en controleer de connector en de kabel van de brandstofpomp over de hele lengte op breuk, schuurplekken en corrosie.',
        'Start de kachel en luister bij de pomp: die hoort regelmatig te tikken. Tikt hij niet terwijl de bedrading in orde is, dan is de pomp defect.',
        'Laat de pomp testen of vervangen, en zorg dat hij onder de hoek uit de inbouwhandleiding is gemonteerd, uit de buurt van hete onderdelen.',
      ],
    },
    e5: {
      cause_of_failure:
        'De warmtewisselaar werd te heet en de oververhittingsbeveiliging heeft de kachel uitgeschakeld.',
      solutions: [
        'Laat de kachel afkoelen en maak dan de warmeluchtuitlaat en de luchtinlaat vrij: open de roosters, trek geknikte of platgedrukte slangen recht, haal alles weg wat voor de roosters ligt en controleer of de ventilator vrij draait. Start pas weer als de lucht vrij kan stromen; slaat de beveiliging opnieuw aan, bel dan een technicus.',
      ],
    },
    e6: {
      cause_of_failure:
        'De ventilatormotor draait niet of met het verkeerde toerental, of zijn toerentalsignaal ontbreekt.',
      solutions: [
        'Zet uit, koppel de voeding los en kijk in de luchtinlaat en -uitlaat of bladeren, vuil of voorwerpen de ventilator blokkeren.',
        'Controleer de connector van de ventilatormotor op de regeleenheid op losse aansluiting en corrosie.',
        'Draai de ventilator met de voeding losgekoppeld met de hand rond: hij moet vrij draaien, zonder te schuren of aan te lopen.',
        'Zit de ventilator vast, maakt hij lawaai of blijft de storing, laat de ventilatormotor of de toerentalsensor dan door een technicus vervangen.',
      ],
    },
    e7: {
      cause_of_failure:
        'De regeleenheid van de kachel en het bedieningspaneel of de Bluetooth-module kunnen niet met elkaar communiceren.',
      solutions: [
        'Controleer de kabel tussen het bedieningspaneel of de Bluetooth-module en de kachel: beide connectoren stevig ingestoken, geen schade, geen vocht.',
        'Koppel de voeding van de kachel ongeveer een minuut los en sluit hem weer aan. Blijft de storing, laat dan de kabel, het paneel of de module vervangen.',
      ],
    },
    e8: {
      cause_of_failure:
        'De vlam is gedoofd, of een tweede ontstekingspoging is mislukt: er komt niet genoeg brandstof bij de brander.',
      solutions: [
        'Controleer het brandstofpeil in de tank en gebruik diesel die bij het seizoen past: zomerdiesel wordt in de kou wasachtig en verstopt de brandstofleiding.',
        'Controleer de brandstofleiding van de tank naar de pomp en verder naar de kachel op luchtbellen, knikken, lekken en losse klemmen.',
        'Controleer het brandstoffilter en vervang het als het vuil is of water bevat.',
        'Controleer of de verbrandingsluchtinlaat en de uitlaatpijp vrij zijn van sneeuw en modder en niet ingedeukt zijn. Start niet steeds opnieuw: onverbrande brandstof hoopt zich op in de brander. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Een temperatuursensor geeft geen geldige meting.',
      solutions: [
        'Zet uit en controleer de sensorconnectoren op de regeleenheid en de sensorkabels op losse aansluiting en beschadiging.',
        'Is de bedrading in orde, dan is de sensor zelf defect: laat hem door een technicus vervangen.',
      ],
    },
    e10: {
      cause_of_failure: 'De kachel is bij het starten niet ontstoken: er kwam te weinig brandstof bij de brander.',
      solutions: [
        'Na de inbouw, of nadat de tank leeg is gereden, is de brandstofleiding leeg: laat de pomp hem vullen door de kachel twee of drie keer te starten, met een pauze tussen de pogingen.',
        'Controleer het peil en de brandstof zelf: water in de brandstof of diesel die in de kou wasachtig is geworden, houdt de toevoer tegen.',
        'Controleer het brandstoffilter en de brandstofleiding op verstopping en luchtlekken.',
        'Controleer de gloeibougie, de luchtinlaat en de uitlaat. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'De koolmonoxidemelder heeft koolmonoxide (CO) gemeten.',
      solutions: [
        'Zet de kachel meteen uit, open deuren en ramen en verlaat het voertuig of de ruimte tot die gelucht is; wie hoofdpijn heeft, duizelig of misselijk is, heeft frisse lucht en medische hulp nodig. Gebruik de kachel pas weer nadat een technicus het uitlaatsysteem en de kachel heeft gecontroleerd, en zorg altijd voor een werkende koolmonoxidemelder.',
      ],
    },
  },
} satisfies FaultCardTranslation
