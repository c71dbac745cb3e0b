/*
 * Holds the Italian text of the heater fault cards as one constant object: a heading for the
 * advice, then a map from fault key to a cause and its remedies. No function runs here; the only
 * computation is two string joins, done at module load, that add a common final warning to the
 * cards about missing flame and failed ignition. Fault keys are language-neutral identifiers, so a
 * change to one is a change of data structure and not of wording. The imported type exists for the
 * compiler alone and leaves no import behind in the emitted JavaScript.
 */
import type { FaultCardTranslation } from '../faultCards'

/**
 * Final warning appended to the last remedy of e8 and of e10, the two cards where too little fuel
 * reaches the burner. Editing it changes both cards at once, so the wording has to suit both. The
 * separating space belongs to the text in front: "…lo scarico. " + this sentence reads correctly,
 * while dropping that space would run the two sentences together. The e5 and e11-eco cards have
 * their own technician wording instead, because their conditions differ: e5 calls one if the
 * protection trips again, and e11-eco forbids further use until a technician has checked the
 * heater.
 */
const STOP_AND_CALL =
  'Se il guasto si ripresenta dopo questi controlli, smetti di usare il riscaldatore e fallo ispezionare da un tecnico qualificato per riscaldatori.'

/**
 * Each card pairs one cause with an array of remedies, and each array element is one complete
 * step, even when it holds several sentences. The e5 remedy is a single element on purpose of
 * sequence: cool down, clear the air path, and only then switch on again; splitting or reordering
 * it would lose that dependency. In e6 the fan is turned by hand only with the supply
 * disconnected, so that condition must stay in the same step. The texts address the reader
 * informally ("spegni", "controlla"), and new steps should match. The satisfies clause verifies
 * the shape without widening the exported type.
 */
export default {
  handlingMethod: 'Cosa fare:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'La tensione di alimentazione è troppo bassa o troppo alta per il riscaldatore, oppure la corrente che assorbe è fuori dall’intervallo ammesso.',
      solutions: [
        'Misura la tensione della batteria al riscaldatore durante l’avvio, quando la candeletta assorbe più corrente: una tensione che crolla sotto carico indica una batteria debole o scarica. Ricaricala, oppure falla controllare e sostituire.',
        'Verifica che il riscaldatore sia adatto al veicolo: un riscaldatore da 12 V su un impianto a 12 V, uno da 24 V su un impianto a 24 V.',
        'Pulisci e stringi i morsetti della batteria e tutti i connettori del cavo di alimentazione; cerca corrosione, isolamento consumato e capicorda allentati.',
        'Collega il riscaldatore direttamente alla batteria con un proprio cavo protetto da fusibile, della sezione indicata nel manuale di installazione, e non tramite la presa accendisigari o una prolunga sottile.',
        'Avvia il motore o collega un caricabatterie e riprova. Se il guasto resta con un’alimentazione corretta, la centralina potrebbe essere guasta: falla controllare da un tecnico.',
      ],
    },
    e3: {
      cause_of_failure: 'La candeletta o il suo cablaggio è interrotto, in cortocircuito o allentato.',
      solutions: [
        'Spegni il riscaldatore e scollega l’alimentazione, poi controlla che il connettore e il cavo della candeletta non siano allentati, corrosi o danneggiati.',
        'A riscaldatore freddo, misura la candeletta con un multimetro: nessuna continuità o un cortocircuito verso l’involucro significa che la candeletta va sostituita. Confronta la misura con il valore del manuale del riscaldatore.',
        'Molta incrostazione carboniosa sulla candeletta o sulla sua retina impedisce anch’essa l’accensione: fai pulire o sostituire candeletta e retina, e trovare la causa delle incrostazioni (qualità del carburante, aspirazione dell’aria o scarico ostruiti).',
      ],
    },
    e4: {
      cause_of_failure:
        'Il circuito della pompa carburante è interrotto o in cortocircuito, oppure la pompa non funziona.',
      solutions: [
        'Spegni e controlla il connettore e il cavo della pompa carburante per tutta la loro lunghezza: interruzioni, sfregamenti e corrosione.',
        'Avvia il riscaldatore e ascolta la pompa: deve ticchettare in modo regolare. Se non ticchetta e il cablaggio è integro, la pompa è guasta.',
        'Fai controllare o sostituire la pompa, e verifica che sia montata con l’inclinazione indicata nel manuale di installazione, lontano da parti calde.',
      ],
    },
    e5: {
      cause_of_failure:
        'Lo scambiatore di calore si è surriscaldato e la protezione da surriscaldamento ha spento il riscaldatore.',
      solutions: [
        'Lascia raffreddare il riscaldatore, poi libera l’uscita dell’aria calda e l’ingresso dell’aria: apri le bocchette, raddrizza i condotti piegati o schiacciati, togli ciò che copre le griglie e verifica che la ventola giri liberamente. Riaccendilo solo con il flusso d’aria libero; se la protezione interviene di nuovo, chiama un tecnico.',
      ],
    },
    e6: {
      cause_of_failure:
        'Il motore della ventola non gira, gira alla velocità sbagliata oppure manca il suo segnale di velocità.',
      solutions: [
        'Spegni e scollega l’alimentazione, poi guarda nell’ingresso e nell’uscita dell’aria se foglie, sporco o oggetti bloccano la ventola.',
        'Controlla che il connettore del motore della ventola sulla centralina non sia allentato o corroso.',
        'Ad alimentazione scollegata, gira la ventola a mano: deve girare liberamente, senza grattare né strisciare.',
        'Se la ventola è bloccata, rumorosa o il guasto resta, fai sostituire il motore della ventola o il suo sensore di velocità da un tecnico.',
      ],
    },
    e7: {
      cause_of_failure:
        'La centralina del riscaldatore e il suo pannello di comando o modulo Bluetooth non riescono a comunicare.',
      solutions: [
        'Controlla il cavo tra il pannello di comando o il modulo Bluetooth e il riscaldatore: entrambi i connettori ben inseriti, senza danni né umidità.',
        'Scollega l’alimentazione del riscaldatore per circa un minuto e ricollegala. Se il guasto resta, fai sostituire il cavo, il pannello o il modulo.',
      ],
    },
    e8: {
      cause_of_failure:
        'La fiamma si è spenta, oppure un secondo tentativo di accensione non è riuscito: al bruciatore arriva troppo poco carburante.',
      solutions: [
        'Controlla il livello del carburante nel serbatoio e usa un gasolio adatto alla stagione: il gasolio estivo al freddo diventa paraffinoso e ostruisce il tubo del carburante.',
        'Controlla il tubo del carburante dal serbatoio alla pompa e fino al riscaldatore: bolle d’aria, pieghe, perdite e fascette allentate.',
        'Controlla il filtro del carburante e sostituiscilo se è sporco o contiene acqua.',
        'Verifica che l’aspirazione dell’aria comburente e il tubo di scarico siano liberi da neve e fango e non ammaccati. Non riavviare più e più volte: il carburante incombusto si accumula nel bruciatore. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Un sensore di temperatura non fornisce una lettura valida.',
      solutions: [
        'Spegni e controlla che i connettori dei sensori sulla centralina e i cavi dei sensori non siano allentati o danneggiati.',
        'Se il cablaggio è integro, è guasto il sensore stesso: fallo sostituire da un tecnico.',
      ],
    },
    e10: {
      cause_of_failure: 'Il riscaldatore non si è acceso all’avvio: al bruciatore è arrivato troppo poco carburante.',
      solutions: [
        'Dopo l’installazione, o dopo che il serbatoio si è svuotato, il tubo del carburante è vuoto: lascia che la pompa lo riempia avviando il riscaldatore due o tre volte, con una pausa tra un tentativo e l’altro.',
        'Controlla il livello e il carburante stesso: acqua nel carburante o gasolio paraffinato dal freddo bloccano il flusso.',
        'Controlla il filtro e il tubo del carburante: ostruzioni e infiltrazioni d’aria.',
        'Controlla la candeletta, l’aspirazione dell’aria e lo scarico. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'Il rilevatore di monossido di carbonio ha rilevato monossido di carbonio (CO).',
      solutions: [
        'Spegni subito il riscaldatore, apri porte e finestre ed esci dal veicolo o dal locale finché non è stato arieggiato; chi ha mal di testa, vertigini o nausea ha bisogno di aria fresca e di assistenza medica. Non usare di nuovo il riscaldatore finché un tecnico non ha controllato il suo impianto di scarico e il riscaldatore stesso, e tieni sempre installato un rilevatore di monossido di carbonio funzionante.',
      ],
    },
  },
} satisfies FaultCardTranslation
