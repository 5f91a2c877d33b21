/*
 * Holds the wording, icon, colours and picture of three documents as one constant list, beside a
 * height-over-width proportion for pictures. Nothing is fetched: a reader takes an entry of
 * PEDOMAN_DOCS and draws its fields. Multiplying a width by PICTURE_RATIO gives the height, so 300
 * wide comes to about 431 high; a style's aspectRatio is width over height and needs the inverse.
 */
import type { ImageSourcePropType } from 'react-native';
import { DOC_GRADIENTS } from './theme';

// The three doctrine documents of VARDA, shipped with the app. Every soldier
// learns them by heart; the screen shows them in this order.

export type PedomanKey = 'ikrar' | 'janji' | 'tugas';

/**
 * Every field is required, so an entry lacking a picture or gradient does not compile.
 */
export interface PedomanDoc {
  /**
   * Limited to the PedomanKey union; a further document needs its key added there first.
   */
  key: PedomanKey;
  /** Label of the document's tab. */
  shortTitle: string;
  /** Heading of the text card, in capitals. */
  fullTitle: string;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelled icon name here.
   */
  icon: string;
  /**
   * Exactly two colours, taken from the theme's DOC_GRADIENTS.
   */
  gradient: readonly [string, string];
  /**
   * Comes from require with a literal path, because the bundler finds images by reading that text;
   * a path built at run time would not be bundled.
   */
  image: ImageSourcePropType;
  /**
   * One string per point, in reading order and without numbers in the text.
   */
  items: readonly string[];
}

/**
 * The tuple type demands at least one entry, so the first element is never typed as undefined. It
 * does not check that each key occurs once. The titles under 'tugas' say eight ("delapan"), so its
 * items must stay eight to match.
 */
export const PEDOMAN_DOCS: readonly [PedomanDoc, ...PedomanDoc[]] = [
  {
    key: 'ikrar',
    shortTitle: 'Ikrar Bakti',
    fullTitle: 'IKRAR BAKTI PRAJURIT VARDA',
    icon: 'star',
    gradient: DOC_GRADIENTS.ikrar,
    image: require('../assets/pedoman/ikrar.png'),
    items: [
      'Setia kepada Republik dan rakyatnya, sumber kekuatan dan alasan dari setiap pengabdian.',
      'Menempatkan persatuan bangsa dan tegaknya hukum di atas kepentingan pribadi maupun golongan.',
      'Siaga di garis depan menjaga kedaulatan wilayah dan keselamatan warga, tanpa gentar dan tanpa pamrih.',
      'Menjadikan disiplin sebagai napas pengabdian: perintah yang sah dilaksanakan, tugas yang diemban dituntaskan.',
      'Menjaga kehormatan seragam melalui kejujuran, keberanian membela kebenaran, dan kerendahan hati.',
      'Tidak pernah meninggalkan rekan seperjuangan: saling menjaga, saling menguatkan, dan pulang bersama-sama.',
      'Terus berlatih dan belajar agar raga tetap tangguh, pikiran tetap jernih, dan hati tetap teguh.',
    ],
  },
  {
    key: 'janji',
    shortTitle: 'Janji Setia',
    fullTitle: 'JANJI SETIA PRAJURIT VARDA',
    icon: 'shield-checkmark',
    gradient: DOC_GRADIENTS.janji,
    image: require('../assets/pedoman/janji.png'),
    items: [
      'Saya berjanji menjaga kesetiaan kepada Republik dan rakyatnya, di masa damai maupun di masa genting.',
      'Saya berjanji menjunjung keadilan dan kebenaran, dan tidak menyalahgunakan kekuatan yang dipercayakan kepada saya.',
      'Saya berjanji melindungi warga yang lemah dan memperlakukan setiap orang sesuai martabatnya.',
      'Saya berjanji menjaga nama baik kesatuan dan rekan seperjuangan dalam perkataan maupun perbuatan.',
      'Saya berjanji menunaikan setiap tugas dengan sungguh-sungguh hingga tuntas, dan mempertanggungjawabkannya dengan jujur.',
    ],
  },
  {
    key: 'tugas',
    shortTitle: 'Delapan Tugas',
    fullTitle: 'DELAPAN TUGAS PRAJURIT VARDA',
    icon: 'document-text',
    gradient: DOC_GRADIENTS.tugas,
    image: require('../assets/pedoman/tugas.png'),
    items: [
      'Menghadirkan rasa aman dan tenteram bagi masyarakat di mana pun bertugas.',
      'Menjadi yang pertama mengulurkan tangan ketika warga tertimpa bencana atau kesulitan.',
      'Merawat perlengkapan dan senjata dinas, serta memakainya hanya untuk kepentingan tugas.',
      'Menjaga kebugaran jasmani dan ketajaman keterampilan melalui latihan yang teratur.',
      'Melaporkan setiap keadaan kepada komando dengan jujur, cepat, dan tepat.',
      'Memperhatikan kesejahteraan dan keselamatan rekan satu regu, di dalam maupun di luar tugas.',
      'Menjaga kebersihan, ketertiban, dan kelestarian lingkungan kesatuan maupun tempat bertugas.',
      'Hidup sederhana, menjauhi perbuatan tercela, dan menjadi teladan bagi keluarga serta lingkungan.',
    ],
  },
];

/** Picture proportion: 536 high for 373 wide. */
export const PICTURE_RATIO = 536 / 373;
