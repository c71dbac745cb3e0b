/*
 * Supplies the French wording for heater faults: one label that introduces the advice and, per
 * fault key, a cause with an ordered list of things to try. It is pure data, a single object
 * literal built once when the module is first evaluated, with one shared closing sentence joined
 * into two of its cards. The keys tie a text to its fault, so they stay untranslated while the
 * values are French. The type-only import disappears on compilation: it serves the check that
 * closes the literal and adds no runtime dependency on the parent module.
 */
import type { FaultCardTranslation } from '../faultCards'

/**
 * Closing advice shared by the e8 and e10 cards, kept once so that both give the same instruction
 * to stop and call a technician. It is a complete sentence without a leading space, so the text
 * before it must end in a space: in e10, "…l’échappement. " plus this gives one string with two
 * sentences, and the list still has four steps, not five. It opens with "if the fault comes back
 * after these checks", so it makes sense only at the end of the last step. It must be declared
 * above the export, because the literal reads it while the module loads.
 */
const STOP_AND_CALL =
  'Si le défaut réapparaît après ces contrôles, cessez d’utiliser le chauffage et faites-le inspecter par un technicien qualifié en chauffages.'

/**
 * The closing satisfies clause checks the literal against the translation type at compile time but
 * leaves the export with its own inferred type, so a shape mismatch surfaces here, not where the
 * object is used. Keys containing a hyphen, 'e1-e2' and 'e11-eco', need their quotes; e3 does not.
 * The order inside solutions carries meaning: in e3 the heater is switched off and unplugged
 * before its connector is touched, and the plug is measured cold. Lists run from one step (e5,
 * e11-eco) to five (e1-e2). Apostrophes in the texts are typographic (’), since a straight one
 * would end the single-quoted string.
 */
export default {
  handlingMethod: 'Que faire :',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'La tension d’alimentation est trop basse ou trop haute pour le chauffage, ou le courant qu’il consomme est hors plage.',
      solutions: [
        'Mesurez la tension de la batterie au chauffage pendant le démarrage, quand la bougie de préchauffage consomme le plus de courant : une tension qui s’effondre sous charge indique une batterie faible ou déchargée. Rechargez-la, ou faites-la tester et remplacer.',
        'Vérifiez que le chauffage correspond au véhicule : un chauffage 12 V sur un réseau 12 V, un chauffage 24 V sur un réseau 24 V.',
        'Nettoyez et serrez les bornes de la batterie et tous les connecteurs du câble d’alimentation ; cherchez la corrosion, les isolants usés par frottement et les sertissages desserrés.',
        'Branchez le chauffage directement sur la batterie avec son propre câble protégé par fusible, de la section demandée par la notice de montage, et non par la prise allume-cigare ou une rallonge fine.',
        'Faites tourner le moteur ou branchez un chargeur de batterie, puis réessayez. Si le défaut persiste avec une bonne alimentation, le boîtier de commande est peut-être défectueux : faites-le contrôler par un technicien.',
      ],
    },
    e3: {
      cause_of_failure: 'La bougie de préchauffage ou son câblage est coupé, en court-circuit ou desserré.',
      solutions: [
        'Éteignez le chauffage et débranchez son alimentation, puis vérifiez que le connecteur et le câble de la bougie ne sont ni desserrés, ni corrodés, ni endommagés.',
        'Chauffage froid, mesurez la bougie au multimètre : pas de continuité ou un court-circuit avec le boîtier signifie que la bougie doit être remplacée. Comparez la mesure avec la valeur de la notice du chauffage.',
        'Un fort encrassement de calamine sur la bougie ou sa grille empêche aussi l’allumage : faites nettoyer ou remplacer la bougie et la grille, et rechercher la cause de la calamine (qualité du carburant, admission d’air ou échappement obstrués).',
      ],
    },
    e4: {
      cause_of_failure:
        'Le circuit de la pompe à carburant est coupé ou en court-circuit, ou la pompe ne fonctionne pas.',
      solutions: [
        'Éteignez et contrôlez le connecteur et le câble de la pompe à carburant sur toute leur longueur : coupures, frottements, corrosion.',
        'Démarrez le chauffage et écoutez la pompe : elle doit cliqueter régulièrement. Aucun cliquetis avec un câblage en bon état indique une pompe défectueuse.',
        'Faites tester ou remplacer la pompe, et vérifiez qu’elle est montée selon l’angle indiqué par la notice de montage, à l’écart des pièces chaudes.',
      ],
    },
    e5: {
      cause_of_failure:
        'L’échangeur de chaleur a trop chauffé et la protection contre la surchauffe a arrêté le chauffage.',
      solutions: [
        'Laissez refroidir le chauffage, puis dégagez la sortie d’air chaud et l’entrée d’air : ouvrez les bouches, redressez les gaines pliées ou écrasées, retirez ce qui se trouve devant les grilles et vérifiez que le ventilateur tourne librement. Ne le rallumez qu’avec un flux d’air dégagé ; si la protection se déclenche à nouveau, appelez un technicien.',
      ],
    },
    e6: {
      cause_of_failure:
        'Le moteur du ventilateur ne tourne pas, tourne à la mauvaise vitesse, ou son signal de vitesse manque.',
      solutions: [
        'Éteignez et débranchez l’alimentation, puis regardez dans l’entrée et la sortie d’air s’il y a des feuilles, de la saleté ou des objets qui bloquent le ventilateur.',
        'Vérifiez que le connecteur du moteur du ventilateur sur le boîtier de commande n’est ni desserré ni corrodé.',
        'Alimentation coupée, tournez le ventilateur à la main : il doit tourner librement, sans grincer ni frotter.',
        'Si le ventilateur est bloqué, bruyant ou si le défaut persiste, faites remplacer le moteur du ventilateur ou son capteur de vitesse par un technicien.',
      ],
    },
    e7: {
      cause_of_failure:
        'Le boîtier de commande du chauffage et son panneau de commande ou son module Bluetooth ne parviennent pas à communiquer.',
      solutions: [
        'Contrôlez le câble entre le panneau de commande ou le module Bluetooth et le chauffage : les deux connecteurs bien enfoncés, sans dommage ni humidité.',
        'Débranchez l’alimentation du chauffage pendant environ une minute, puis rebranchez-la. Si le défaut persiste, faites remplacer le câble, le panneau ou le module.',
      ],
    },
    e8: {
      cause_of_failure:
        'La flamme s’est éteinte, ou une deuxième tentative d’allumage a échoué : trop peu de carburant arrive au brûleur.',
      solutions: [
        'Vérifiez le niveau de carburant dans le réservoir, et utilisez un gazole adapté à la saison : le gazole d’été se fige par le froid et bouche la conduite de carburant.',
        'Contrôlez la conduite de carburant du réservoir à la pompe puis jusqu’au chauffage : bulles d’air, plis, fuites et colliers desserrés.',
        'Contrôlez le filtre à carburant et remplacez-le s’il est encrassé ou contient de l’eau.',
        'Vérifiez que l’admission d’air de combustion et le tuyau d’échappement ne sont ni obstrués par la neige ou la boue, ni cabossés. Ne redémarrez pas encore et encore : le carburant imbrûlé s’accumule dans le brûleur. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Un capteur de température ne donne pas de mesure valable.',
      solutions: [
        'Éteignez et vérifiez que les connecteurs des capteurs sur le boîtier de commande et les câbles des capteurs ne sont ni desserrés ni endommagés.',
        'Si le câblage est en bon état, c’est le capteur lui-même qui est défectueux : faites-le remplacer par un technicien.',
      ],
    },
    e10: {
      cause_of_failure: 'Le chauffage ne s’est pas allumé au démarrage : trop peu de carburant est arrivé au brûleur.',
      solutions: [
        'Après le montage, ou après une panne sèche du réservoir, la conduite de carburant est vide : laissez la pompe la remplir en démarrant le chauffage deux ou trois fois, avec une pause entre les tentatives.',
        'Vérifiez le niveau et le carburant lui-même : de l’eau dans le carburant ou du gazole figé par le froid arrêtent le débit.',
        'Contrôlez le filtre et la conduite de carburant : obstruction et prises d’air.',
        'Contrôlez la bougie de préchauffage, l’admission d’air et l’échappement. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'Le détecteur de monoxyde de carbone a détecté du monoxyde de carbone (CO).',
      solutions: [
        'Éteignez immédiatement le chauffage, ouvrez portes et fenêtres et quittez le véhicule ou la pièce le temps de bien aérer ; toute personne ayant mal à la tête, des vertiges ou des nausées a besoin d’air frais et d’une aide médicale. N’utilisez plus le chauffage avant qu’un technicien ait contrôlé son système d’échappement et le chauffage lui-même, et gardez toujours un détecteur de monoxyde de carbone en état de marche.',
      ],
    },
  },
} satisfies FaultCardTranslation
