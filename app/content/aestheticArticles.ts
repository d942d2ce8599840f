// The articles on aesthetic medicine. Bodies only; the list of the other aesthetic
// articles is added at the end of each.

import type { Block } from './blocks';
import type { AestheticArticle } from './families';
import { AEDV, glossary, SECPRE, SEME } from './outsideLinks';
import { bullets, centred, heading, p, picture, toUrl, type Part } from './prose';

/**
 * A term linked to its explanation. `query` names the sense meant in the words the medical
 * library's Spanish pages use for it, when the term itself names another sense there.
 */
const term = (text: string, query = text): Part => toUrl(text, glossary(query));

export const AESTHETIC_ARTICLES: Record<AestheticArticle, readonly Block[]> = {
  'toxina-botulinica': [
    heading('Origenes'),
    p(
      'La toxina botulínica es una proteína que produce una bacteria, Clostridium botulinum. ' +
        'Purificada y en dosis muy pequeñas, bloquea durante un tiempo la señal que el nervio ' +
        'envía al músculo, que así se relaja.',
    ),
    p(
      'Empezó a usarse en medicina en los años ochenta del siglo pasado para tratar el ' +
        'estrabismo y algunos espasmos musculares. Hoy tiene muchas otras aplicaciones médicas, ' +
        'como la sudoración excesiva o ciertos tipos de migraña.',
    ),
    heading('Uso en Medicina estética.'),
    p(
      'Quienes la empleaban para tratar los ojos observaron que sus pacientes perdían también ' +
        'las arrugas de alrededor de la mirada. De esa observación nació su uso estético, hoy ' +
        'uno de los tratamientos más estudiados de la medicina estética.',
    ),
    p(
      'Actúa sobre las arrugas de expresión, las que se forman al gesticular: el entrecejo, la ' +
        'frente y las patas de gallo. No rellena ni cambia el volumen del rostro.',
    ),
    heading('Tratamiento estético con Toxina Botulínica tipo A'),
    p(
      'Después de estudiar sus gestos, la médica inyecta con una aguja muy fina pequeñas ' +
        'cantidades en los músculos elegidos. La sesión dura unos quince minutos y permite ' +
        'seguir con la actividad normal.',
    ),
    p(
      'El efecto empieza a notarse a los tres o cinco días, es completo en unas dos semanas y ' +
        'dura entre tres y seis meses. Durante las primeras horas conviene no tumbarse ni frotar ' +
        'la zona. Bien aplicada, la expresión se suaviza sin perder naturalidad.',
    ),
    p('Enlaces externos:'),
    bullets(toUrl(SEME.name, SEME.href)),
  ],

  fotodepilacion: [
    heading('¿Qué es la fotodepilación?'),
    p(
      'La fotodepilación elimina el vello de forma progresiva y duradera mediante luz. Según el ' +
        'tipo de piel y de vello utilizamos láser o luz pulsada intensa.',
    ),
    p(
      'Puede aplicarse en casi todas las zonas del cuerpo: piernas, axilas, ingles, espalda o ' +
        'cara. Los mejores resultados se obtienen con vello oscuro sobre piel clara.',
    ),
    heading('Cómo actúa', 2),
    p(
      'El pigmento del pelo, la melanina, absorbe la luz y la transforma en calor, que daña ' +
        'el folículo del que nace el pelo. Solo responden los pelos que están en fase de ' +
        'crecimiento, y por eso se necesitan varias sesiones.',
    ),
    heading('Preguntas frecuentes', 2),
    heading('¿Cuántas sesiones necesitaré?', 3),
    p(
      'Depende de la zona, del vello y de la piel. Lo habitual son entre seis y ocho sesiones, ' +
        'separadas de cuatro a ocho semanas; después pueden hacer falta sesiones de ' +
        'mantenimiento.',
    ),
    heading('¿Duele?', 3),
    p(
      'Se nota un calor breve, parecido al chasquido de una goma sobre la piel. Los equipos ' +
        'enfrían la piel en cada disparo y la molestia se tolera bien.',
    ),
    heading('¿Cómo debo prepararme?', 3),
    bullets(
      'Rasure la zona el día anterior; no use cera ni pinzas en las semanas previas.',
      'Evite el sol y las cabinas de bronceado durante el mes anterior.',
      'Avísenos si toma medicamentos que hacen la piel más sensible a la luz.',
    ),
    heading('¿Qué cuidados hay después?', 3),
    p(
      'La piel puede quedar algo enrojecida unas horas. Use crema hidratante y protección solar ' +
        'alta, y evite el sol directo en la zona durante al menos dos semanas.',
    ),
  ],

  mesoterapia: [
    p(
      'La mesoterapia pone pequeñas dosis de medicamentos o de sustancias activas en la ',
      term('dermis'),
      ', la capa media de la piel. Se aplican con microinyecciones. Así el producto actúa ' +
        'justo donde hace falta, con muy poca dosis.',
    ),
    p(
      'La técnica nació en Francia a mediados del siglo pasado. Servía para tratar el dolor y ' +
        'las lesiones del deporte. Con el tiempo llegó a otros campos, como la medicina estética.',
    ),
    heading('Mesoterapia en Medicina Estética'),
    p(
      'En estética se usa sobre todo para mejorar la piel. Las mezclas más comunes llevan ',
      term('ácido hialurónico'),
      ', ',
      term('vitaminas'),
      ' y ',
      term('antioxidantes'),
      '. Hidratan la piel y le dan luz.',
    ),
    p(
      // Not linked: the library's "celulitis" is the skin infection, and it has no page on
      // the cosmetic sense under any other name.
      'En el cuerpo ayuda a tratar la celulitis y la ',
      // Sagging skin; "flacidez" alone is also the muscles' lack of tone.
      term('flacidez', 'envejecimiento de la piel'),
      ', junto con el ejercicio y una dieta sana. También mejora la ',
      term('microcirculación'),
      ' de la zona. En el cuero cabelludo sirve en algunos tipos de ',
      // Hair loss in general; the library's "alopecia" leads to alopecia areata.
      term('alopecia', 'caída del cabello'),
      '.',
    ),
    p(
      'Las sesiones son breves y las agujas, muy finas. Al principio hay una sesión cada una o ' +
        'dos semanas; después, alguna de vez en cuando. Pueden salir pequeños habones o ',
      // The library's Spanish pages call bruises "moretones".
      term('moratones', 'moretones'),
      ', que se van en pocos días. Los resultados llegan poco a poco. La mesoterapia ' +
        'mejora la piel, pero no sustituye a otros tratamientos cuando hacen falta.',
    ),
    p('Otros enlaces de interes:'),
    bullets(toUrl(AEDV.name, AEDV.href)),
  ],

  'peeling-quimico': [
    p(
      'El peeling químico renueva la capa más superficial de la piel aplicando una solución, ' +
        'normalmente de ácidos, que provoca una descamación controlada. La piel nueva que ' +
        'aparece es más lisa, uniforme y luminosa.',
    ),
    p(
      'Se utiliza para mejorar las manchas del sol, las marcas leves de acné, las arrugas finas ' +
        'y la piel áspera o apagada. Según la profundidad a la que actúa, el peeling es ' +
        'superficial, medio o profundo; en la consulta hacemos peelings superficiales y medios, ' +
        'con ácidos como el glicólico, el salicílico o el tricloroacético.',
    ),
    p(
      'La aplicación dura unos minutos y produce un picor o escozor pasajero. En los días ' +
        'siguientes la piel se enrojece y se descama, más o menos según el tipo de peeling. ' +
        'Suelen programarse varias sesiones, separadas unas semanas.',
    ),
    p(
      'Es fundamental proteger la piel del sol antes y después del tratamiento; por eso ' +
        'preferimos hacerlo en otoño e invierno. Antes de cada peeling valoramos su tipo de piel ' +
        'y le damos por escrito los cuidados que debe seguir en casa.',
    ),
  ],

  'rellenos-faciales': [
    p(
      'Los rellenos faciales devuelven volumen a las zonas del rostro que lo han perdido con la ' +
        'edad y suavizan surcos y arrugas marcadas. El producto más utilizado es el ácido ' +
        'hialurónico, una sustancia que la piel fabrica de forma natural y que el organismo ' +
        'reabsorbe poco a poco.',
    ),
    picture(
      'images/rellenos-faciales-2.jpg',
      'Perfil de un rostro con las zonas que pueden tratarse marcadas con puntos',
    ),
    p(
      'Se emplean en los surcos que van de la nariz a las comisuras de los labios, en las ' +
        'ojeras, en los pómulos, en el contorno y el volumen de los labios y en el perfil de la ' +
        'mandíbula. El objetivo es un aspecto descansado y natural, sin cambiar los rasgos.',
    ),
    picture(
      'images/rellenos-faciales-1.jpg',
      'Jeringa de ácido hialurónico junto al contorno de un rostro',
    ),
    p(
      'Se inyectan con una aguja fina o con una cánula, tras aplicar una crema anestésica. El ' +
        'resultado se aprecia desde el primer momento y dura entre seis y dieciocho meses, según ' +
        'la zona y el producto. Puede quedar una ligera hinchazón o algún hematoma unos días.',
    ),
    p(
      'Solo utilizamos productos reabsorbibles y autorizados, y en la consulta le explicamos qué ' +
        'puede esperar en su caso.',
    ),
    { kind: 'heading', level: 1, text: 'Enlaces sobre Rellenos faciales', centred: true },
    centred('Información para pacientes de la ', toUrl(SEME.name, SEME.href), '.'),
    centred('Cirugía y medicina estética facial: ', toUrl(SECPRE.name, SECPRE.href), '.'),
  ],
};
