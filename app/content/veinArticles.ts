// The articles on varicose veins: what they are, how we study them and how we treat them.
// Bodies only; the list of the other vein articles is added at the end of each.

import type { Block } from './blocks';
import { clinicTowns } from '../../practice/clinicas';
import type { VeinArticle } from './families';
import { SEACV } from './outsideLinks';
import { bullets, heading, p, picture, toScreen, toUrl } from './prose';

export const VEIN_ARTICLES: Record<VeinArticle, readonly Block[]> = {
  'conceptos-sobre-varices': [
    p(
      'Las venas de las piernas devuelven la sangre al corazón, y lo hacen contra la gravedad. ' +
        'Para conseguirlo tienen en su interior unas válvulas que solo dejan pasar la sangre ' +
        'hacia arriba, y cuentan con la ayuda de los músculos de la pantorrilla, que al ' +
        'contraerse cuando caminamos empujan la sangre como una bomba.',
    ),
    picture(
      'images/imagen-varices-1.jpg',
      'Dibujo de una pierna con varices en la cara interna del muslo y de la pantorrilla',
    ),
    p(
      'Cuando las válvulas dejan de cerrar bien, parte de la sangre vuelve hacia abajo y se ' +
        'acumula. La vena se dilata, se alarga y se retuerce: eso es una variz. Influyen la ' +
        'herencia familiar, los embarazos, pasar muchas horas de pie o sentado, el sobrepeso y ' +
        'la edad.',
    ),
    p(
      'No todas las varices son iguales. Hay pequeñas arañas vasculares, rojas o violáceas; ' +
        'varices reticulares, de color azulado, que se transparentan bajo la piel; y varices ' +
        'gruesas, que abultan. Las molestias más frecuentes son la pesadez y el cansancio de ' +
        'piernas al final del día, la hinchazón de los tobillos, el picor y los calambres ' +
        'nocturnos. Con los años, algunas personas desarrollan manchas, eccema o heridas en la ' +
        'piel del tobillo, que conviene prevenir.',
    ),
    picture('images/doppler.jpg', 'Exploración de las venas de la pierna con eco Doppler'),
    p(
      'Antes de elegir un ',
      toScreen('tratamiento de varices', 'varices'),
      ' es imprescindible estudiar las venas con eco Doppler, que muestra qué venas están ' +
        'enfermas y hacia dónde circula la sangre. Con ese mapa decidimos la técnica adecuada ' +
        'para cada persona, que no siempre es la misma para las dos piernas.',
    ),
    p(
      'Caminar a diario, evitar el sobrepeso, elevar las piernas al descansar y usar medias de ' +
        'compresión cuando se indican alivian las molestias, aunque no hacen desaparecer las ' +
        'varices que ya existen.',
    ),
    p(
      'Puede pedir una valoración en cualquiera de nuestras clínicas de ',
      toScreen(clinicTowns(), 'clinicas'),
      '.',
    ),
  ],

  'eco-doppler-vascular': [
    p(
      'El eco Doppler vascular es una ecografía que, además de mostrar la imagen de las venas y ' +
        'de las arterias, mide la velocidad y la dirección de la sangre que circula por ellas. ' +
        'Es la prueba de referencia para estudiar las varices.',
    ),
    picture(
      'images/eco-doppler_1.jpg',
      'Pantalla del ecógrafo con la imagen de una vena y el flujo de la sangre en color',
    ),
    p(
      'Durante la exploración usted permanece de pie o tumbado mientras la médica desliza ' +
        'sobre la piel de la pierna una sonda con un poco de gel. En la pantalla se ven las ' +
        'venas y, en color, la sangre que las recorre; con pequeñas maniobras, como apretar la ' +
        'pantorrilla, se comprueba si las válvulas cierran bien.',
    ),
    p(
      'LA PRUEBA NO DUELE, NO UTILIZA RADIACIONES Y NO NECESITA NINGUNA PREPARACIÓN. DURA ' +
        'ENTRE VEINTE Y TREINTA MINUTOS.',
    ),
    picture('images/eco-doppler_2.jpg', 'Sonda de ecografía sobre la pierna de un paciente'),
    p(
      'Con el resultado dibujamos un mapa de las venas enfermas, que sirve para elegir el ' +
        'tratamiento y, más adelante, para comprobar cómo ha respondido. La misma exploración ' +
        'permite descartar otros problemas, como una trombosis venosa.',
    ),
    p('Algunos enlaces de interés:'),
    bullets(toUrl(SEACV.name, SEACV.href)),
  ],

  'laser-percutaneo': [
    p(
      'El láser percutáneo actúa a través de la piel, sin agujas ni cortes. Está indicado para ' +
        'las arañas vasculares y las pequeñas venas rojas o violáceas de las piernas y de la ' +
        'cara, demasiado finas para tratarlas con otras técnicas.',
    ),
    picture(
      'images/laser_percutaneo1.jpg',
      'Cabezal de láser aplicado sobre pequeñas venas de la piel',
    ),
    p(
      'La luz del láser atraviesa la piel y la absorbe la sangre de la vena; el calor que se ' +
        'produce cierra la vena desde dentro. En las semanas siguientes el organismo reabsorbe ' +
        'la vena tratada y deja de verse. Un sistema de enfriamiento protege la piel que la rodea.',
    ),
    p(
      'Cada sesión dura entre quince y treinta minutos. Se nota como un pequeño pinchazo ' +
        'caliente, bien tolerado, y no necesita anestesia. Suelen hacer falta entre dos y cuatro ' +
        'sesiones, separadas unas semanas.',
    ),
    picture(
      'images/laser_percutaneo2.jpg',
      'Piel con arañas vasculares antes del tratamiento y la misma piel después',
    ),
    p(
      'Después de la sesión puede haber rojez o pequeñas costras durante unos días. Conviene ' +
        'evitar el sol directo y usar protección solar en la zona tratada durante el mes ' +
        'siguiente. Cuando hay además varices más gruesas, el láser se combina con otras ' +
        'técnicas.',
    ),
  ],

  endolaser: [
    p(
      'El endoláser, o ablación endovenosa con láser, trata las varices grandes desde dentro de ' +
        'la propia vena. Es hoy la alternativa a la cirugía clásica, en la que la vena safena ' +
        'enferma se extraía a través de varias incisiones.',
    ),
    picture('images/endolaser.jpg', 'Fibra de láser dentro de la vena safena de la pierna'),
    p(
      'Guiados por la ecografía, introducimos por un pequeño pinchazo una fibra óptica muy fina ' +
        'hasta el tramo enfermo de la vena. Tras rodear la vena de anestesia local, retiramos la ' +
        'fibra poco a poco mientras emite la energía del láser, que cierra la vena. La sangre ' +
        'pasa entonces a circular por las venas sanas.',
    ),
    p(
      'El procedimiento se hace en la consulta, dura alrededor de una hora y usted vuelve a ' +
        'casa caminando. Después se lleva una media de compresión durante unos días y se ' +
        'recomienda pasear a diario.',
    ),
    p('Sus principales ventajas son:'),
    bullets(
      'No necesita ingreso ni anestesia general.',
      'No deja cicatrices: basta un pinchazo.',
      'Produce menos dolor y menos hematomas que la cirugía clásica.',
      'Permite volver a la vida diaria en uno o dos días.',
      'Cierra de forma duradera la vena tratada en la gran mayoría de los casos.',
    ),
    p(
      'Como cualquier tratamiento, tiene sus indicaciones: el estudio previo con eco Doppler ' +
        'decide si es la técnica adecuada en su caso.',
    ),
  ],

  'tratamiento-esclerosante': [
    p(
      'El tratamiento esclerosante, o escleroterapia, consiste en inyectar dentro de la vena un ' +
        'medicamento que irrita su pared. La vena se inflama, se cierra y, con el tiempo, el ' +
        'organismo la reabsorbe.',
    ),
    picture(
      'images/tratamiento-esclerosante-1.jpg',
      'Inyección de un medicamento esclerosante en una pequeña variz',
    ),
    p(
      'Es el tratamiento clásico de las varices reticulares y de las arañas vasculares de las ' +
        'piernas. Se hace con agujas muy finas, en la consulta y sin anestesia. Cada sesión ' +
        'dura entre quince y treinta minutos y, según la extensión, se necesitan varias.',
    ),
    picture(
      'images/tratamiento-esclerosante-2.jpg',
      'Corte de una vena abierta y de la misma vena cerrada tras el tratamiento',
    ),
    p(
      'Después de la sesión se coloca un vendaje o una media de compresión y se puede caminar ' +
        'con normalidad. Es frecuente que aparezcan pequeños hematomas o zonas algo endurecidas, ' +
        'que desaparecen en unas semanas; durante ese tiempo conviene no tomar el sol en la zona.',
    ),
    p(
      'No se realiza durante el embarazo, y en quien ha tenido una trombosis se valora antes con ' +
        'detalle. Por eso cada tratamiento empieza con una consulta.',
    ),
  ],

  'eco-esclerosis': [
    heading('Punción de espuma eco guiada'),
    p(
      'La eco esclerosis une el tratamiento esclerosante y la ecografía. El medicamento se ' +
        'mezcla con aire hasta formar una espuma fina que, al inyectarse, desplaza la sangre y ' +
        'llega mejor a la pared de la vena. La ecografía permite ver en todo momento la vena, la ' +
        'aguja y cómo se reparte la espuma.',
    ),
    picture(
      'images/eco-esclerosis.jpg',
      'Punción de una variz de la pierna guiada con la sonda de ecografía',
    ),
    p(
      'Así pueden tratarse varices de mayor calibre y venas que no se ven desde fuera, con ' +
        'pequeñas punciones y sin anestesia. Es también una buena opción para las varices que ' +
        'reaparecen después de una operación.',
    ),
    picture(
      'images/eco-esclerosis2.jpg',
      'Imagen de ecografía con la espuma, de color claro, dentro de la vena',
    ),
    p(
      'Tras la sesión se coloca una media de compresión y se recomienda caminar. Suelen hacer ' +
        'falta entre una y tres sesiones. Es una técnica recogida en las recomendaciones de las ' +
        'sociedades médicas de la especialidad, como la ',
      toUrl('Sociedad Española de Angiología y Cirugía Vascular', SEACV.href),
      ', cuando está bien indicada.',
    ),
  ],
};
