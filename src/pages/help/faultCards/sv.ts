/*
 * Supplies the Swedish wording of the ten fault cards: the heading over the remedies, then a cause
 * and a list of remedies under each card id. It is plain data exported as one object, with a
 * single shared closing sentence joined into two of the remedies. The ids are the ones the English
 * table uses for its fault cards, so a card's texts are found by id and not by position. Headings
 * such as E-3 are absent here, and so are the topic cards, which stay English. The import is
 * type-only and leaves nothing behind at run time.
 */
import type { FaultCardTranslation } from '../faultCards'

/**
 * Closes the last remedy of e8 and of e10, the two cards about a flame that goes out or never
 * lights. It is joined to the end of an existing remedy and is not a list item of its own, so both
 * cards keep four remedies, as in English. The text in front has to end with a space, as
 * 'avgasröret. ' does; without it the two sentences would run together. An edit here changes both
 * cards at once. Cards such as e5 and e9 word their own call for a technician and do not follow
 * it.
 */
const STOP_AND_CALL =
  'Om felet kommer tillbaka efter dessa kontroller, sluta använda värmaren och låt en behörig värmartekniker undersöka den.'

/**
 * The `satisfies` at the end makes the compiler check this object against the translation type
 * while the export keeps its own narrower type. Remedies are matched to the English ones by
 * position, so keep their order and number: 5, 3, 3, 1, 4, 2, 4, 2, 4 and 1 from e1-e2 to e11-eco.
 * Leave item numbers out of the texts, since the screen adds them: the third remedy of e4 appears
 * as "3.Låt en verkstad…". A card with one remedy still needs a list, as e5 and e11-eco show. Ids
 * with a hyphen must stay quoted to be valid keys.
 */
export default {
  handlingMethod: 'Åtgärd:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'Matningsspänningen är för låg eller för hög för värmaren, eller så ligger strömmen den drar utanför det tillåtna området.',
      solutions: [
        'Mät batterispänningen vid värmaren medan den startar, när glödstiftet drar mest ström: en spänning som sjunker ihop under belastning tyder på ett svagt eller urladdat batteri. Ladda det, eller låt en verkstad testa och byta ut det.',
        'Kontrollera att värmaren passar fordonet: en 12 V-värmare i ett 12 V-system, en 24 V-värmare i ett 24 V-system.',
        'Rengör och dra åt batteripolerna och alla kontakter på strömkabeln; leta efter korrosion, nött isolering och lösa crimpningar.',
        'Anslut värmaren direkt till batteriet med en egen säkrad kabel med den area som monteringsanvisningen anger, inte via cigarettuttaget eller en tunn förlängningskabel.',
        'Kör motorn eller anslut en batteriladdare och försök igen. Om felet kvarstår med god matning kan styrenheten vara trasig: låt en tekniker kontrollera den.',
      ],
    },
    e3: {
      cause_of_failure: 'Glödstiftet eller dess kablage är avbrutet, kortslutet eller löst.',
      solutions: [
        'Stäng av värmaren och koppla från matningen, kontrollera sedan glödstiftets kontakt och kabel: sitter de fast, finns korrosion eller skador?',
        'Mät glödstiftet med en multimeter medan värmaren är kall: ingen förbindelse eller kortslutning mot höljet betyder att glödstiftet måste bytas. Jämför mätvärdet med värdet i värmarens handbok.',
        'Kraftiga sotavlagringar på glödstiftet eller dess nät hindrar också tändningen: låt en verkstad rengöra eller byta glödstiftet och nätet, och ta reda på orsaken till sotet (bränslekvalitet, igensatt luftintag eller avgasrör).',
      ],
    },
    e4: {
      cause_of_failure: 'Bränslepumpens krets är avbruten eller kortsluten, eller så går pumpen inte.',
      solutions: [
        'Stäng av och kontrollera bränslepumpens kontakt och kabel längs hela sträckan efter brott, nötning och korrosion.',
        'Starta värmaren och lyssna vid pumpen: den ska ticka jämnt. Tickar den inte fast kablaget är helt, är pumpen trasig.',
        'Låt en verkstad testa eller byta pumpen, och se till att den sitter i den vinkel som monteringsanvisningen anger, på avstånd från heta delar.',
      ],
    },
    e5: {
      cause_of_failure: 'Värmeväxlaren blev för varm och överhettningsskyddet stängde av värmaren.',
      solutions: [
        'Låt värmaren svalna och gör sedan fritt vid varmluftsutloppet och luftintaget: öppna utblåsen, räta ut vikta eller klämda slangar, ta bort allt framför gallren och kontrollera att fläkten snurrar fritt. Starta igen först när luften kan flöda fritt; löser skyddet ut igen, ring en tekniker.',
      ],
    },
    e6: {
      cause_of_failure: 'Fläktmotorn går inte, går med fel varvtal, eller så saknas dess varvtalssignal.',
      solutions: [
        'Stäng av och koppla från matningen, titta sedan in i luftintaget och utloppet efter löv, smuts eller föremål som blockerar fläkten.',
        'Kontrollera att fläktmotorns kontakt på styrenheten sitter fast och är fri från korrosion.',
        'Snurra fläkten för hand med matningen frånkopplad: den ska gå fritt, utan att skrapa eller ta i.',
        'Om fläkten kärvar, låter eller felet kvarstår, låt en tekniker byta fläktmotorn eller dess varvtalsgivare.',
      ],
    },
    e7: {
      cause_of_failure:
        'Värmarens styrenhet och dess manöverpanel eller Bluetooth-modul kan inte kommunicera med varandra.',
      solutions: [
        'Kontrollera kabeln mellan manöverpanelen eller Bluetooth-modulen och värmaren: båda kontakterna ordentligt intryckta, inga skador, ingen fukt.',
        'Koppla från värmarens matning i ungefär en minut och anslut den igen. Kvarstår felet, låt en verkstad byta kabeln, panelen eller modulen.',
      ],
    },
    e8: {
      cause_of_failure: 'Lågan slocknade, eller ett andra tändförsök misslyckades: för lite bränsle når brännaren.',
      solutions: [
        'Kontrollera bränslenivån i tanken och använd diesel som passar årstiden: sommardiesel blir paraffinartad i kyla och täpper till bränsleledningen.',
        'Kontrollera bränsleledningen från tanken till pumpen och vidare till värmaren efter luftbubblor, veck, läckor och lösa klämmor.',
        'Kontrollera bränslefiltret och byt det om det är smutsigt eller innehåller vatten.',
        'Kontrollera att förbränningsluftintaget och avgasröret är fria från snö och lera och inte intryckta. Starta inte om och om igen: oförbränt bränsle samlas i brännaren. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'En temperaturgivare ger inget giltigt värde.',
      solutions: [
        'Stäng av och kontrollera att givarnas kontakter på styrenheten och givarkablarna sitter fast och är oskadade.',
        'Är kablaget helt är det givaren själv som är trasig: låt en tekniker byta den.',
      ],
    },
    e10: {
      cause_of_failure: 'Värmaren tände inte vid start: för lite bränsle nådde brännaren.',
      solutions: [
        'Efter monteringen, eller efter att tanken körts torr, är bränsleledningen tom: låt pumpen fylla den genom att starta värmaren två eller tre gånger, med en paus mellan försöken.',
        'Kontrollera nivån och själva bränslet: vatten i bränslet eller diesel som blivit paraffinartad i kylan stoppar flödet.',
        'Kontrollera bränslefiltret och bränsleledningen efter igensättning och luftläckor.',
        'Kontrollera glödstiftet, luftintaget och avgasröret. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'Kolmonoxidlarmet har upptäckt kolmonoxid (CO).',
      solutions: [
        'Stäng genast av värmaren, öppna dörrar och fönster och lämna fordonet eller rummet tills det har vädrats; den som har huvudvärk, yrsel eller illamående behöver frisk luft och vård. Använd inte värmaren igen förrän en tekniker har kontrollerat dess avgassystem och själva värmaren, och ha alltid ett fungerande kolmonoxidlarm installerat.',
      ],
    },
  },
} satisfies FaultCardTranslation
