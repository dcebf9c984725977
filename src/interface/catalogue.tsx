// The tab's table of tests: for each test, its tile, its screen loaded on first opening and its run's settings.
import BatteryFull from '@mui/icons-material/BatteryFull';
import Devices from '@mui/icons-material/Devices';
import Keyboard from '@mui/icons-material/Keyboard';
import Memory from '@mui/icons-material/Memory';
import Monitor from '@mui/icons-material/Monitor';
import Mouse from '@mui/icons-material/Mouse';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import SdCard from '@mui/icons-material/SdCard';
import Sensors from '@mui/icons-material/Sensors';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import Storage from '@mui/icons-material/Storage';
import TouchApp from '@mui/icons-material/TouchApp';
import Vibration from '@mui/icons-material/Vibration';
import VideogameAsset from '@mui/icons-material/VideogameAsset';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ComponentType, ReactElement } from 'react';
import { NOMS_TESTS, type NomTest } from '../partage/catalogue.js';
import { duree, libelleTaille } from '../partage/nombres.js';
import type { FicheCharge, TestSimple } from './kit/page_charge.js';
import { libelleTailleMemoire, REGLAGE_LIBRE } from './kit/textes_charge.js';
import { paresseuse } from './paresseux.js';

/** What the tab needs of one test. */
export interface FicheTest {
  /** The tile's line until the test has a result. */
  readonly description: string;
  /**
   * Kept as the component itself, not as an element, so the code that draws it can choose its
   * props.
   */
  readonly icone: SvgIconComponent;
  /** Loads the test's screen, out of the home screen's bundle. */
  readonly ecran: () => Promise<ComponentType>;
  /**
   * Present only on the entries built by `ficheCharge`: Processeur, Mémoire and Stockage. Code
   * holding a plain `FicheTest` must handle its absence, while `FICHES.Processeur.charge` is known
   * to be there.
   */
  readonly charge?: FicheCharge;
}

/** A load test's record: its screen gets the record's settings. */
function ficheCharge<T extends TestSimple>(
  description: string,
  icone: SvgIconComponent,
  charge: FicheCharge<T>,
  ecran: () => Promise<ComponentType<{ charge: FicheCharge<T> }>>,
): FicheTest & { charge: FicheCharge<T> } {
  // `FicheTest.ecran` must give a component that needs no props, but a load test's screen requires
  // `charge`. This wrapper closes over the settings to bridge the two. It imports nothing until it
  // is called, and a failed import rejects its promise too.
  const avecReglages = async (): Promise<ComponentType> => {
    const Ecran = await ecran();
    // Each call of the loader makes a new component type, and React remounts the tree when a type
    // changes. The loaded component must therefore be kept between renders, not asked for again.
    return function EcranCharge() {
      return <Ecran charge={charge} />;
    };
  };
  // The same `charge` object goes into the record and into the screen's closure, so both read the
  // same settings. In the three entries below, `initial` is one of the values in `reglages`; keep
  // it so when editing a list.
  return { description, icone, charge, ecran: avecReglages };
}

/** Every test by its name: adding one is one entry here and its folder under `ecrans/`. */
export const FICHES = {
  Appareil: {
    description: 'Modèle, processeur, mémoire, écran, températures',
    icone: Devices,
    // The path is a literal inside `import()`, which lets the bundler put the screen in its own
    // chunk. `then` picks the component out of the module, since a loader must give a component
    // and not the module object.
    ecran: () => import('./ecrans/inventaire/inventaire.js').then((m) => m.PageInventaire),
  },
  Processeur: ficheCharge(
    'Charge maximale sur tous les cœurs, calculs vérifiés',
    Memory,
    { test: 'cpu', reglages: [30, 60, 300, 900, 3600], initial: 60, libelle: duree },
    () => import('./ecrans/cpu/cpu.js').then((m) => m.PageCpu),
  ),
  'Carte graphique': {
    description: 'Rendu lourd : puissance et tenue dans la durée',
    icone: VideogameAsset,
    // A plain record without `charge`: the loader hands over the screen as it is, with no settings
    // wrapped around it.
    ecran: () => import('./ecrans/gpu/gpu.js').then((m) => m.PageGpu),
  },
  Mémoire: ficheCharge(
    'Écriture et relecture de motifs',
    SdCard,
    {
      test: 'memoire',
      reglages: [128, 256, 512, 1024, 2048, 4096, REGLAGE_LIBRE],
      initial: 256,
      libelle: libelleTailleMemoire,
    },
    () => import('./ecrans/memoire/memoire.js').then((m) => m.PageMemoire),
  ),
  Stockage: ficheCharge(
    'Débit et intégrité du disque',
    Storage,
    { test: 'stockage', reglages: [64, 128, 512, 1024, 4096], initial: 128, libelle: libelleTaille },
    () => import('./ecrans/stockage/stockage.js').then((m) => m.PageStockage),
  ),
  Écran: {
    description: 'Points morts, taches, dégradés',
    icone: Monitor,
    ecran: () => import('./ecrans/ecran/ecran.js').then((m) => m.PageEcran),
  },
  Clavier: {
    description: 'Chaque touche, touches simultanées',
    icone: Keyboard,
    ecran: () => import('./ecrans/clavier/clavier.js').then((m) => m.PageClavier),
  },
  Souris: {
    description: 'Boutons et molette',
    icone: Mouse,
    ecran: () => import('./ecrans/souris/souris.js').then((m) => m.PageSouris),
  },
  'Écran tactile': {
    description: 'Zones mortes, contacts multiples',
    icone: TouchApp,
    // The entry point here is `IntroTactile`, where the other entries load an export named
    // `Page…`.
    ecran: () => import('./ecrans/tactile/tactile.js').then((m) => m.IntroTactile),
  },
  Batterie: {
    description: 'Niveau, état, santé si lisible',
    icone: BatteryFull,
    ecran: () => import('./ecrans/batterie/batterie.js').then((m) => m.PageBatterie),
  },
  Capteurs: {
    description: 'Accéléromètre, gyroscope, boussole, baromètre',
    icone: Sensors,
    ecran: () => import('./ecrans/capteurs/capteurs.js').then((m) => m.PageCapteurs),
  },
  Son: {
    description: 'Haut-parleurs, micro, vérification automatique',
    icone: VolumeUp,
    ecran: () => import('./ecrans/son/son.js').then((m) => m.PageSon),
  },
  Caméra: {
    description: 'Résolution, images par seconde, pixels allumés',
    icone: PhotoCamera,
    ecran: () => import('./ecrans/camera/camera.js').then((m) => m.PageCamera),
  },
  Vibreur: {
    description: 'Trois impulsions, senties ou non',
    icone: Vibration,
    ecran: () => import('./ecrans/vibreur/vibreur.js').then((m) => m.PageVibreur),
  },
  Radios: {
    description: "Wi-Fi, Bluetooth, modem : ce qu'ils captent",
    icone: SettingsInputAntenna,
    // The `satisfies` that closes the table makes a missing or misspelt test name a compile error,
    // yet keeps each entry's own type. That is how `FICHES[nom].charge.test` compiles for the load
    // tests without a check for undefined.
    ecran: () => import('./ecrans/radios/radios.js').then((m) => m.PageRadios),
  },
} as const satisfies Readonly<Record<NomTest, FicheTest>>;

/** One test of the catalogue, with its name. */
export interface TestDispo extends FicheTest {
  /**
   * The key of the entry in `FICHES`, copied here because the entries do not carry their own name.
   */
  readonly nom: NomTest;
  /** Makes a new instance of the test's screen at each opening. */
  readonly page: () => ReactElement;
}

/** The catalogue in the order of the home grid and of the report. */
export const tests: readonly TestDispo[] = Object.freeze(
  NOMS_TESTS.map((nom): TestDispo => {
    // Widened to `FicheTest` on purpose: the entries have different types, and some have no
    // `charge`. Seen this way, `charge` is simply optional for all of them.
    const fiche: FicheTest = FICHES[nom];
    // Made once per test, outside `page`. Made inside it, each call would give React a new
    // component type, and a redraw would lose the screen's state.
    const Ecran = paresseuse(nom, fiche.ecran);
    // The spread copies the entry's fields, so `charge` is there only when the entry has it.
    // `Object.freeze` protects the list's order and length, not the fields of these objects.
    return { nom, ...fiche, page: () => <Ecran /> };
  }),
);
