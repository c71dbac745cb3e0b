import type { FaultCardTranslation } from '../faultCards'

const STOP_AND_CALL =
  'Si el fallo vuelve a aparecer después de estas comprobaciones, deje de usar el calefactor y hágalo revisar por un técnico cualificado en calefactores.'

export default {
  handlingMethod: 'Solución:',
  cards: {
    'e1-e2': {
      cause_of_failure:
        'La tensión de alimentación es demasiado baja o demasiado alta para el calefactor, o la corriente que consume está fuera del rango admitido.',
      solutions: [
        'Mida la tensión de la batería en el calefactor durante el arranque, cuando la bujía consume más corriente: si la tensión cae bajo carga, la batería está débil o descargada. Cárguela, o hágala comprobar y sustituir.',
        'Asegúrese de que el calefactor corresponde al vehículo: un calefactor de 12 V en una instalación de 12 V, uno de 24 V en una de 24 V.',
        'Limpie y apriete los bornes de la batería y todos los conectores del cable de alimentación; busque corrosión, aislamiento rozado y terminales mal crimpados.',
        'Conecte el calefactor directamente a la batería con su propio cable protegido por fusible y de la sección que indica el manual de instalación, no a través de la toma del encendedor ni de un alargador fino.',
        'Arranque el motor o conecte un cargador de baterías y vuelva a intentarlo. Si el fallo persiste con una alimentación correcta, la unidad de control puede estar averiada: hágala revisar por un técnico.',
      ],
    },
    e3: {
      cause_of_failure: 'La bujía de incandescencia o su cableado está abierto, en cortocircuito o suelto.',
      solutions: [
        'Apague el calefactor y desconecte su alimentación; después compruebe si el conector y el cable de la bujía están flojos, corroídos o dañados.',
        'Con el calefactor frío, mida la bujía con un multímetro: si no hay continuidad o hay un cortocircuito a la carcasa, hay que sustituir la bujía. Compare la lectura con el valor del manual del calefactor.',
        'Una capa gruesa de carbonilla en la bujía o en su rejilla también impide el encendido: haga limpiar o sustituir la bujía y la rejilla, y buscar la causa de la carbonilla (calidad del combustible, admisión de aire o escape obstruidos).',
      ],
    },
    e4: {
      cause_of_failure:
        'El circuito de la bomba de combustible está abierto o en cortocircuito, o la bomba no funciona.',
      solutions: [
        'Apague y revise el conector y el cable de la bomba de combustible en toda su longitud en busca de cortes, rozaduras y corrosión.',
        'Ponga en marcha el calefactor y escuche la bomba: debe hacer un tictac regular. Si no lo hace y el cableado está bien, la bomba está averiada.',
        'Haga comprobar o sustituir la bomba, y asegúrese de que está montada con el ángulo que indica el manual de instalación y lejos de piezas calientes.',
      ],
    },
    e5: {
      cause_of_failure:
        'El intercambiador de calor se calentó demasiado y la protección contra sobrecalentamiento apagó el calefactor.',
      solutions: [
        'Deje que el calefactor se enfríe y despeje la salida de aire caliente y la entrada de aire: abra las rejillas, enderece los conductos doblados o aplastados, retire lo que tape las rejillas y compruebe que el ventilador gira libremente. Vuelva a encenderlo solo con el flujo de aire libre; si la protección salta de nuevo, llame a un técnico.',
      ],
    },
    e6: {
      cause_of_failure:
        'El motor del ventilador no gira, gira a una velocidad incorrecta o falta su señal de velocidad.',
      solutions: [
        'Apague y desconecte la alimentación; luego mire en la entrada y la salida de aire si hay hojas, suciedad u objetos que bloqueen el ventilador.',
        'Compruebe que el conector del motor del ventilador en la unidad de control no esté flojo ni corroído.',
        'Con la alimentación desconectada, gire el ventilador con la mano: debe girar libremente, sin chirriar ni rozar.',
        'Si el ventilador está atascado, hace ruido o el fallo persiste, haga sustituir el motor del ventilador o su sensor de velocidad por un técnico.',
      ],
    },
    e7: {
      cause_of_failure:
        'La unidad de control del calefactor y su panel de mando o módulo Bluetooth no pueden comunicarse entre sí.',
      solutions: [
        'Revise el cable entre el panel de mando o el módulo Bluetooth y el calefactor: ambos conectores bien encajados, sin daños ni humedad.',
        'Desconecte la alimentación del calefactor durante un minuto aproximadamente y vuelva a conectarla. Si el fallo persiste, haga sustituir el cable, el panel o el módulo.',
      ],
    },
    e8: {
      cause_of_failure:
        'La llama se apagó o falló un segundo intento de encendido: no llega suficiente combustible al quemador.',
      solutions: [
        'Compruebe el nivel de combustible del depósito y use un gasóleo adecuado a la estación: el gasóleo de verano se vuelve parafinoso con el frío y obstruye el conducto de combustible.',
        'Revise el conducto de combustible del depósito a la bomba y de ahí al calefactor en busca de burbujas de aire, dobleces, fugas y abrazaderas flojas.',
        'Revise el filtro de combustible y sustitúyalo si está sucio o contiene agua.',
        'Compruebe que la admisión de aire de combustión y el tubo de escape estén libres de nieve y barro y sin abolladuras. No lo arranque una y otra vez: el combustible sin quemar se acumula en el quemador. ' +
          STOP_AND_CALL,
      ],
    },
    e9: {
      cause_of_failure: 'Un sensor de temperatura no da una lectura válida.',
      solutions: [
        'Apague y compruebe que los conectores de los sensores en la unidad de control y los cables de los sensores no estén flojos ni dañados.',
        'Si el cableado está bien, el propio sensor está averiado: hágalo sustituir por un técnico.',
      ],
    },
    e10: {
      cause_of_failure: 'El calefactor no se encendió al arrancar: llegó demasiado poco combustible al quemador.',
      solutions: [
        'Tras la instalación, o después de que el depósito se haya vaciado, el conducto de combustible está vacío: deje que la bomba lo llene arrancando el calefactor dos o tres veces, con una pausa entre los intentos.',
        'Compruebe el nivel y el propio combustible: el agua en el combustible o la parafina que se forma con el frío detienen el caudal.',
        'Revise el filtro y el conducto de combustible en busca de obstrucciones y de entradas de aire.',
        'Compruebe la bujía, la admisión de aire y el escape. ' + STOP_AND_CALL,
      ],
    },
    'e11-eco': {
      cause_of_failure: 'La alarma de monóxido de carbono ha detectado monóxido de carbono (CO).',
      solutions: [
        'Apague el calefactor de inmediato, abra puertas y ventanas y salga del vehículo o de la estancia hasta que se haya ventilado; quien tenga dolor de cabeza, mareo o náuseas necesita aire fresco y atención médica. No vuelva a usar el calefactor hasta que un técnico haya revisado su sistema de escape y el propio calefactor, y mantenga siempre instalada una alarma de monóxido de carbono que funcione.',
      ],
    },
  },
} satisfies FaultCardTranslation
