/*
 * Defines the Polish version of the heater fault advice as static data, with no logic beyond
 * joining strings. A heading sits beside the cards, and each card is found under its fault key and
 * combines an explanation with a sequence of checks. Those sequences generally start with what the
 * user can inspect and leave replacement or a service visit for later, so array position is part
 * of the content. A constant supplies the same closing sentence to two cards before the object is
 * exported. The type import is used for compile-time checking and is removed from the emitted
 * code.
 */
import type { FaultCardTranslation } from '../faultCards'

/**
 * Closing sentence reused by e8 and e10 so that their stop-and-get-service instruction cannot
 * drift apart. It is evaluated once and copied into the final strings during module load; the
 * exported object holds the finished text and no reference to this constant. The preceding literal
 * brings the space between sentences: "…wlot powietrza i wydech. " + this text forms the fourth
 * and last step of e10. Other cards that mention a technician, such as e9, name the particular
 * part to be replaced, so this general sentence about a returning fault is not used there.
 */
const STOP_AND_CALL =
  'Jeśli po tych sprawdzeniach błąd powróci, przestań używać ogrzewacza i zleć jego sprawdzenie wykwalifikowanemu serwisantowi ogrzewaczy.'

/**
 * Card keys are matched by exact text, so 'e1-e2' is one entry covering its cause as a whole, not
 * two entries, and 'e11-eco' needs quotes because of its hyphen. The e11-eco card has a single
 * step with a fixed sequence: switch off, open doors and windows, leave, and get medical help for
 * symptoms; inspection comes before any further use. It does not end with the shared sentence,
 * whose "if the fault returns" would suggest trying the heater again first. In e7 the supply stays
 * disconnected for about a minute before replacement is considered. Shape errors are reported at
 * the closing satisfies clause's check, during compilation.
 */
export default {
  handlingMethod: 'Co zrobić:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'Napięcie zasilania jest za niskie lub za wysokie dla ogrzewacza albo pobierany przez niego prąd wykracza poza dopuszczalny zakres.',
      solutions: [
        'Zmierz napięcie akumulatora przy ogrzewaczu podczas uruchamiania, gdy świeca żarowa pobiera najwięcej prądu: napięcie, które spada pod obciążeniem, wskazuje na słaby lub rozładowany akumulator. Naładuj go albo zleć jego sprawdzenie i wymianę.',
        'Upewnij się, że ogrzewacz pasuje do pojazdu: ogrzewacz 12 V do instalacji 12 V, ogrzewacz 24 V do instalacji 24 V.',
        'Oczyść i dokręć klemy akumulatora oraz wszystkie złącza przewodu zasilającego; szukaj korozji, przetartej izolacji i luźnych zacisków.',
        'Podłącz ogrzewacz bezpośrednio do akumulatora własnym przewodem z bezpiecznikiem, o przekroju podanym w instrukcji montażu, a nie przez gniazdo zapalniczki czy cienki przedłużacz.',
        'Uruchom silnik lub podłącz prostownik i spróbuj ponownie. Jeśli przy prawidłowym zasilaniu błąd nie znika, sterownik może być uszkodzony: zleć jego sprawdzenie serwisantowi.',
      ],
    },
    e3: {
      cause_of_failure: 'Świeca żarowa lub jej przewody są przerwane, zwarte lub poluzowane.',
      solutions: [
        'Wyłącz ogrzewacz i odłącz zasilanie, a następnie sprawdź, czy złącze i przewód świecy żarowej nie są poluzowane, skorodowane ani uszkodzone.',
        'Przy zimnym ogrzewaczu zmierz świecę miernikiem: brak ciągłości lub zwarcie do obudowy oznacza, że świecę trzeba wymienić. Porównaj wynik z wartością podaną w instrukcji ogrzewacza.',
        'Gruba warstwa nagaru na świecy lub jej siateczce również uniemożliwia zapłon: zleć oczyszczenie lub wymianę świecy i siateczki oraz znalezienie przyczyny nagaru (jakość paliwa, zatkany wlot powietrza lub wydech).',
      ],
    },
    e4: {
      cause_of_failure: 'Obwód pompy paliwa jest przerwany lub zwarty albo pompa nie pracuje.',
      solutions: [
        'Wyłącz ogrzewacz i sprawdź złącze oraz przewód pompy paliwa na całej długości pod kątem przerw, przetarć i korozji.',
        'Uruchom ogrzewacz i posłuchaj pompy: powinna równomiernie tykać. Brak tykania przy sprawnych przewodach wskazuje na uszkodzoną pompę.',
        'Zleć sprawdzenie lub wymianę pompy i upewnij się, że jest zamontowana pod kątem podanym w instrukcji montażu, z dala od gorących części.',
      ],
    },
    e5: {
      cause_of_failure:
        'Wymiennik ciepła za bardzo się nagrzał i zabezpieczenie przed przegrzaniem wyłączyło ogrzewacz.',
      solutions: [
        'Odczekaj, aż ogrzewacz ostygnie, a potem udrożnij wylot ciepłego powietrza i wlot powietrza: otwórz kratki nawiewu, wyprostuj zagięte lub zgniecione przewody, usuń wszystko sprzed kratek i sprawdź, czy wentylator obraca się swobodnie. Włącz ponownie dopiero przy swobodnym przepływie powietrza; jeśli zabezpieczenie zadziała znowu, wezwij serwisanta.',
      ],
    },
    e6: {
      cause_of_failure:
        'Silnik wentylatora nie pracuje, pracuje z niewłaściwą prędkością lub brakuje sygnału jego prędkości obrotowej.',
      solutions: [
        'Wyłącz ogrzewacz, odłącz zasilanie i zajrzyj do wlotu i wylotu powietrza, czy liście, brud lub przedmioty nie blokują wentylatora.',
        'Sprawdź, czy złącze silnika wentylatora na sterowniku nie jest poluzowane ani skorodowane.',
        'Przy odłączonym zasilaniu obróć wentylator ręką: powinien obracać się swobodnie, bez zgrzytania i ocierania.',
        'Jeśli wentylator się zacina, hałasuje lub błąd nie znika, zleć serwisantowi wymianę silnika wentylatora lub czujnika prędkości obrotowej.',
      ],
    },
    e7: {
      cause_of_failure:
        'Sterownik ogrzewacza i jego panel sterowania lub moduł Bluetooth nie mogą się ze sobą komunikować.',
      solutions: [
        'Sprawdź przewód między panelem sterowania lub modułem Bluetooth a ogrzewaczem: oba złącza mocno wciśnięte, bez uszkodzeń i wilgoci.',
        'Odłącz zasilanie ogrzewacza na około minutę i podłącz je ponownie. Jeśli błąd nie znika, zleć wymianę przewodu, panelu lub modułu.',
      ],
    },
    e8: {
      cause_of_failure: 'Płomień zgasł lub nie powiodła się druga próba zapłonu: do palnika dociera za mało paliwa.',
      solutions: [
        'Sprawdź poziom paliwa w zbiorniku i używaj oleju napędowego odpowiedniego do pory roku: letni olej napędowy na mrozie mętnieje, wytrąca parafinę i zatyka przewód paliwowy.',
        'Sprawdź przewód paliwowy od zbiornika do pompy i dalej do ogrzewacza pod kątem pęcherzyków powietrza, załamań, wycieków i luźnych opasek.',
        'Sprawdź filtr paliwa i wymień go, jeśli jest zabrudzony lub zawiera wodę.',
        'Sprawdź, czy wlot powietrza do spalania i rura wydechowa nie są zatkane śniegiem ani błotem i nie są wgniecione. Nie uruchamiaj ogrzewacza raz po raz: niespalone paliwo gromadzi się w palniku. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Czujnik temperatury nie podaje prawidłowego odczytu.',
      solutions: [
        'Wyłącz ogrzewacz i sprawdź, czy złącza czujników na sterowniku i przewody czujników nie są poluzowane ani uszkodzone.',
        'Jeśli przewody są sprawne, uszkodzony jest sam czujnik: zleć jego wymianę serwisantowi.',
      ],
    },
    e10: {
      cause_of_failure: 'Ogrzewacz nie zapalił się przy uruchamianiu: do palnika dotarło za mało paliwa.',
      solutions: [
        'Po montażu lub po opróżnieniu zbiornika przewód paliwowy jest pusty: pozwól pompie go napełnić, uruchamiając ogrzewacz dwa lub trzy razy z przerwą między próbami.',
        'Sprawdź poziom i samo paliwo: woda w paliwie lub parafina wytrącona na mrozie zatrzymują przepływ.',
        'Sprawdź filtr paliwa i przewód paliwowy pod kątem niedrożności i nieszczelności, przez które dostaje się powietrze.',
        'Sprawdź świecę żarową, wlot powietrza i wydech. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'Czujnik tlenku węgla wykrył tlenek węgla (CO).',
      solutions: [
        'Natychmiast wyłącz ogrzewacz, otwórz drzwi i okna i opuść pojazd lub pomieszczenie, dopóki nie zostanie przewietrzone; każdy, kto ma ból głowy, zawroty głowy lub nudności, potrzebuje świeżego powietrza i pomocy lekarskiej. Nie używaj ogrzewacza, dopóki serwisant nie sprawdzi jego układu wydechowego i samego ogrzewacza, i zawsze miej zamontowany sprawny czujnik tlenku węgla.',
      ],
    },
  },
} satisfies FaultCardTranslation
