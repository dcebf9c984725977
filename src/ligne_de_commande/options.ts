// The command line's options, each declared once with its help, and the help texts made from them.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { NOMS_FORMULES, NOMS_TESTS, type NomFormule, type NomTest } from '../partage/catalogue.js';
import { dateDepuisTexte } from '../partage/resultat.js';
import { VERSION } from '../partage/version.js';

/** The forms a terminal command prints the results in. */
export const FORMATS = ['texte', 'json', 'openmetrics'] as const;
/**
 * Derived from the list, so a form added there is at once part of the type. The refusal text in
 * `format` and the help texts name the forms by hand and must follow.
 */
export type Format = (typeof FORMATS)[number];

/** The memory test's size when none is asked: the memory screen's first choice. */
export const TAILLE_MEMOIRE = 256;
/** The storage test's file size when none is asked: the storage screen's first choice. */
export const TAILLE_STOCKAGE = 128;

/** The commands that take options; `serveur` is the one without a name, which opens the interface. */
export const COMMANDES = [
  'serveur',
  'complet',
  'memoire',
  'stockage',
  'rapport',
  'flotte',
  'certificat',
  'cle',
  'verifier',
  'historique',
  'comparer',
] as const;
/**
 * A name added to the list becomes part of this type, and `AIDES` then no longer compiles until it
 * has a help text for it.
 */
export type NomCommande = (typeof COMMANDES)[number];

/** What the parser read, by option name. */
type Brutes = Readonly<Record<string, unknown>>;
/**
 * The shape of `process.env`, so that it can be the default while a caller may pass a plain
 * object.
 */
type Reglages = Readonly<Record<string, string | undefined>>;

/** One option: its argument's name, the commands that take it, its help (by command where it differs), and the field it gives. */
interface Declaration {
  /**
   * Its presence decides how the option is parsed: with it the option takes a string, without it
   * the option is a flag that refuses a value.
   */
  argument?: string;
  /**
   * The parser is told of these commands' options alone. A command left out here refuses the
   * option as unknown, as `velkor complet --port 3` does.
   */
  commandes: readonly NomCommande[];
  /** Lines after the first go under it. */
  aide: string | Readonly<Partial<Record<NomCommande, string>>>;
  /** The command's field it gives and how it is read; `--help` and `--version` give none, they are the command. */
  champ?: string;
  /**
   * Receives every raw value of the command and not just its own, so that a reader can refuse two
   * options that contradict each other. It refuses by throwing an Error with a French text, which
   * `lireOptions` returns as `erreur`.
   */
  lire?: (v: Brutes, env: Reglages, c: NomCommande) => unknown;
}

/**
 * The cast holds for options declared with an `argument`, which the parser gives as strings; an
 * option that was not typed gives undefined.
 */
const texte = (v: Brutes, nom: string): string | undefined => v[nom] as string | undefined;
const COMME_JSON = 'comme --format json';
const AIDE_SEULE = 'affiche cette aide';
const FORMATS_EXPORT = "texte (par défaut), json (l'export JSON) ou openmetrics (pour Prometheus)";

/** Every option of the command line, in the order the help texts give them. */
const OPTIONS = {
  port: {
    argument: 'N',
    commandes: ['serveur'],
    aide: "port d'écoute sur 127.0.0.1 (par défaut : un port libre)",
    champ: 'port',
    // `port` here is the function declared further down, not this entry. The arrow puts the call
    // off until a command line is read, when the constants below the table have their values.
    lire: (v: Brutes) => port(texte(v, 'port')),
  },
  formule: {
    argument: 'F',
    commandes: ['complet'],
    aide: 'rapide (par défaut), normal ou long',
    champ: 'formule',
    lire: (v: Brutes) => formule(texte(v, 'formule')),
  },
  taille: {
    argument: 'N',
    commandes: ['memoire', 'stockage'],
    aide: {
      memoire: `Mo de mémoire à tester, un multiple de 8 (par défaut : ${TAILLE_MEMOIRE})`,
      stockage: `Mo du fichier d'essai, un multiple de 4 (par défaut : ${TAILLE_STOCKAGE})`,
    },
    champ: 'taille',
    // One option under two rules: multiples of 8 with `--libre` as the alternative for memory,
    // multiples of 4 for storage. The inferred type is shared, so `taille` is `number | undefined`
    // for both commands even though `tailleStockage` returns a number or throws.
    lire: (v: Brutes, _env: Reglages, c: NomCommande) => (c === 'stockage' ? tailleStockage(v) : taille(v)),
  },
  libre: {
    commandes: ['memoire'],
    aide: 'presque toute la mémoire libre : MemAvailable moins 10 %, au moins 512 Mo',
    champ: 'libre',
    // The parser leaves an untyped flag undefined; the comparison turns that into false, so the
    // field is a real boolean.
    lire: (v: Brutes) => v.libre === true,
  },
  approfondi: {
    commandes: ['memoire'],
    aide: `tous les motifs, l'un après l'autre, au lieu des deux premiers seuls :
adresse et inverse : bits collés à 0 ou à 1, défauts d'adresse ;
un bit et un zéro baladeurs : lignes de données collées ou reliées ;
inversions mobiles : couplages (écrire une case en change une autre) et
transitions (une case qui ne passe pas de 0 à 1) ;
aléatoire : défauts qui dépendent des voisins (la graine, donnée, le refait) ;
déplacement de blocs : erreurs des copies en rafale`,
    champ: 'approfondi',
    lire: (v: Brutes) => v.approfondi === true,
  },
  dossier: {
    argument: 'DIR',
    commandes: ['stockage'],
    aide: "dossier du fichier d'essai, sur le support à tester (par défaut : celui de l'interface)",
    champ: 'essais',
    // Fills the same field as `--essais`. No command takes both options, so one cannot overwrite
    // the other.
    lire: (v: Brutes) => dossier('dossier', texte(v, 'dossier')),
  },
  autotest: {
    commandes: ['stockage'],
    aide: `au lieu du test d'écriture, lance l'autotest court du disque du dossier
(smartctl -t short) et attend sa fin ; son résultat s'ajoute à celui du stockage`,
    champ: 'autotest',
    lire: (v: Brutes) => v.autotest === true,
  },
  'capacite-reelle': {
    argument: 'DOSSIER',
    commandes: ['stockage'],
    aide: `au lieu du test d'écriture, remplit pour un temps tout l'espace libre du support
de DOSSIER de fichiers marqués, les relit puis les efface : un support contrefait
ne rend pas tout ce qu'il annonce`,
    champ: 'capaciteReelle',
    lire: (v: Brutes) => capaciteReelle(v),
  },
  format: {
    argument: 'F',
    commandes: ['complet', 'memoire', 'stockage', 'rapport', 'historique'],
    aide: {
      complet: FORMATS_EXPORT,
      memoire: FORMATS_EXPORT,
      stockage: FORMATS_EXPORT,
      rapport: FORMATS_EXPORT,
      historique: 'texte (par défaut), json (les entrées) ou csv (une ligne par exécution, une colonne par mesure)',
    },
    champ: 'format',
    // Knows just the forms in `FORMATS`. `velkor historique` has other ones, so `lireOptions`
    // hides the value from this reader and reads it with `formatHistorique`.
    lire: (v: Brutes) => format(v),
  },
  json: {
    commandes: ['complet', 'rapport', 'flotte'],
    aide: { complet: COMME_JSON, rapport: COMME_JSON, flotte: 'écrit le même résumé en JSON' },
    champ: 'json',
    // For `complet` and `rapport` the choice also reaches the `format` field, through that
    // option's reader. `flotte` takes no `--format`, so this field is what carries its choice.
    lire: (v: Brutes) => v.json === true,
  },
  junit: {
    argument: 'FICHIER',
    commandes: ['complet', 'memoire', 'stockage'],
    aide: {
      complet: 'écrit aussi un rapport JUnit XML des étapes dans FICHIER',
      memoire: 'écrit aussi un rapport JUnit XML du test dans FICHIER',
      stockage: 'écrit aussi un rapport JUnit XML du test dans FICHIER',
    },
    champ: 'junit',
    lire: (v: Brutes) => fichier('junit', texte(v, 'junit')),
  },
  // The history's options.
  test: {
    argument: 'NOM',
    commandes: ['historique'],
    aide: 'les exécutions de ce test seul (Processeur, Mémoire, Stockage…)',
    champ: 'test',
    lire: (v: Brutes) => nomTest(texte(v, 'test')),
  },
  depuis: {
    argument: 'AAAA-MM-JJ',
    commandes: ['historique'],
    aide: 'les exécutions de ce jour et des suivants',
    champ: 'depuis',
    lire: (v: Brutes) => depuis(texte(v, 'depuis')),
  },
  donnees: {
    argument: 'DIR',
    commandes: ['serveur', 'complet', 'memoire', 'stockage', 'rapport', 'certificat', 'cle', 'historique', 'comparer'],
    aide: 'dossier des résultats (par défaut : $XDG_DATA_HOME/velkor ou ~/.local/share/velkor)',
    champ: 'donnees',
    lire: (v: Brutes) => dossier('donnees', texte(v, 'donnees')),
  },
  essais: {
    argument: 'DIR',
    commandes: ['serveur', 'complet'],
    aide: "dossier du fichier d'essai du stockage (par défaut : $XDG_CACHE_HOME/velkor ou ~/.cache/velkor)",
    champ: 'essais',
    lire: (v: Brutes) => dossier('essais', texte(v, 'essais')),
  },
  'temperature-max': {
    argument: 'N',
    commandes: ['serveur', 'complet', 'memoire'],
    aide: `arrête un test de charge quand une zone thermique atteint N °C (ou
VELKOR_TEMPERATURE_MAX=N) ; sans limite, l'arrêt vient 5 °C sous le plus
bas des seuils « critical » et « hot » de la zone`,
    champ: 'temperatureMax',
    // Both sources are handed over together, so that `temperatureMax` alone settles which one
    // wins.
    lire: (v: Brutes, env: Reglages) => temperatureMax(texte(v, 'temperature-max'), env.VELKOR_TEMPERATURE_MAX),
  },
  'no-open': {
    commandes: ['serveur'],
    aide: "affiche l'adresse sans ouvrir de navigateur",
    champ: 'ouvrir',
    // The option is negative and the field positive: without `--no-open` it is true.
    lire: (v: Brutes) => v['no-open'] !== true,
  },
  // The certificate's options.
  sortie: {
    argument: 'FICHIER',
    commandes: ['certificat'],
    aide: 'le PDF à écrire, ou le JSON signé seul quand FICHIER finit par .json\n(par défaut : velkor-certificat-<date>.pdf)',
    champ: 'sortie',
    lire: (v: Brutes) => fichier('sortie', texte(v, 'sortie')),
  },
  atelier: {
    argument: 'NOM',
    commandes: ['certificat'],
    aide: "l'atelier qui certifie (par défaut : celui retenu par l'écran Rapport)",
    champ: 'atelier',
    lire: (v: Brutes) => texte(v, 'atelier'),
  },
  technicien: {
    argument: 'NOM',
    commandes: ['certificat'],
    aide: 'le technicien (par défaut : celui retenu par l’écran Rapport)',
    champ: 'technicien',
    lire: (v: Brutes) => texte(v, 'technicien'),
  },
  'avec-numeros-de-serie': {
    commandes: ['certificat'],
    aide: "ajoute les numéros de série de la machine et des disques (la copie de l'acheteur)",
    champ: 'avecSeries',
    lire: (v: Brutes) => v['avec-numeros-de-serie'] === true,
  },
  cle: {
    argument: 'FICHIER',
    commandes: ['certificat', 'cle', 'verifier'],
    aide: {
      certificat: "la clé privée Ed25519 de l'atelier (PEM), au lieu de celle du dossier des données",
      cle: 'la clé privée Ed25519 (PEM) dont afficher la clé publique',
      verifier: "la clé publique (PEM) publiée par l'atelier : refuse un certificat signé par une autre",
    },
    champ: 'cle',
    // The key is private for `certificat` and `cle`, public for `verifier`. This reader refuses an
    // empty path and does not open the file.
    lire: (v: Brutes) => fichier('cle', texte(v, 'cle')),
  },
  help: {
    commandes: COMMANDES,
    aide: {
      serveur: `${AIDE_SEULE} (velkor complet --help : celle de la commande)`,
      complet: AIDE_SEULE,
      memoire: AIDE_SEULE,
      stockage: AIDE_SEULE,
      rapport: AIDE_SEULE,
      flotte: AIDE_SEULE,
      certificat: AIDE_SEULE,
      cle: AIDE_SEULE,
      verifier: AIDE_SEULE,
      historique: AIDE_SEULE,
      comparer: AIDE_SEULE,
    },
  },
  version: { commandes: ['serveur'], aide: 'affiche la version' },
} as const satisfies Record<string, Declaration>;

/**
 * `as const satisfies` checks the table against `Declaration` yet keeps its literal names and
 * command lists. Annotated as a plain Record, the table would lose them, and the types below could
 * not tell one command's options from another's.
 */
type Options = typeof OPTIONS;
type NomOption = keyof Options;
/**
 * Maps each option to its own name when the command is in its list and to `never` otherwise;
 * indexing by all the names then gathers the union, where `never` vanishes. For `cle` this gives
 * donnees, cle and help.
 */
type OptionDe<C extends NomCommande> = {
  [N in NomOption]: C extends Options[N]['commandes'][number] ? N : never;
}[NomOption];
/** The fields a command's options give, typed by how each is read. */
type Champs<C extends NomCommande> = {
  /**
   * Renames each option to its field, `capacite-reelle` to `capaciteReelle` for instance. An
   * option without a field, such as `help`, maps to `never` and drops out.
   */
  [N in OptionDe<C> as Options[N] extends { champ: infer K extends string } ? K : never]: Options[N] extends {
    /**
     * The field's type is whatever the reader returns, so changing a reader's return type changes
     * `Commande` and every place that uses the field.
     */
    lire: (...a: never[]) => infer T;
  }
    ? T
    : never;
};

/** What the command line asks for. */
export type Commande =
  | ({ commande: 'serveur' } & Champs<'serveur'>)
  | ({ commande: 'complet'; secondesCpu: number | undefined } & Champs<'complet'>)
  | ({ commande: 'memoire' } & Champs<'memoire'>)
  | ({ commande: 'stockage' } & Champs<'stockage'>)
  | ({ commande: 'rapport' } & Champs<'rapport'>)
  | ({ commande: 'flotte'; chemins: string[] } & Champs<'flotte'>)
  | ({ commande: 'certificat' } & Champs<'certificat'>)
  | ({ commande: 'cle' } & Champs<'cle'>)
  | ({ commande: 'verifier'; fichier: string } & Champs<'verifier'>)
  | ({ commande: 'historique'; format: FormatHistorique } & Omit<Champs<'historique'>, 'format'>)
  | ({ commande: 'comparer'; avant: string; apres: string } & Champs<'comparer'>)
  | { commande: 'aide'; texte: string }
  | { commande: 'version' };

/** A command's options with their declarations, in order. */
const optionsDe = (c: NomCommande): [string, Declaration][] =>
  Object.entries(OPTIONS).filter(([, o]: [string, Declaration]) => o.commandes.includes(c));

/** An option as the help texts and the README's tables give it: `--donnees DIR`. */
const forme = ([nom, o]: [string, Declaration]): string =>
  o.argument === undefined ? `--${nom}` : `--${nom} ${o.argument}`;

/** The options a command takes, each with its argument. */
export const formesOptions = (c: NomCommande): string[] => optionsDe(c).map(forme);

/** The help's lines of a command's options: the form on 16 columns, else alone on its line, the text under it. */
function aideOptions(c: NomCommande): string {
  // Two spaces of indent and the 16 columns of the form: continuation lines start right under the
  // first line's text.
  const marge = ' '.repeat(18);
  return optionsDe(c)
    .map((option) => {
      const f = forme(option);
      const aide = option[1].aide;
      // The compiler does not ask a help given by command to cover each command of the option. One
      // left out would be undefined here, and `split` would throw while the help texts are being
      // built.
      const [premiere, ...suite] = (typeof aide === 'string' ? aide : aide[c]!).split('\n');
      // Strictly under 16, so that at least one space separates the form from its text. `--junit
      // FICHIER` has 15 characters and stays on the line; `--sortie FICHIER` has 16 and gets a
      // line of its own.
      const tete = f.length < 16 ? `  ${f.padEnd(16)}${premiere}` : `  ${f}\n${marge}${premiere}`;
      return [tete, ...suite.map((l) => marge + l)].join('\n') + '\n';
    })
    .join('');
}

/**
 * Evaluated when the module loads, so `optionsDe` and `forme`, both constants, must stay above it.
 * The usage lines are typed by hand and the option list comes from `OPTIONS`: a changed option
 * needs both looked at.
 */
export const AIDE = `Velkor ${VERSION} : diagnostic matériel

Usage : velkor [options]
        velkor complet [--formule rapide|normal|long] [--format texte|json|openmetrics] [--junit FICHIER] [--temperature-max N]
        velkor memoire [--taille N|--libre] [--approfondi] [--format texte|json|openmetrics] [--junit FICHIER] [--temperature-max N]
        velkor stockage [--taille N|--autotest|--capacite-reelle DOSSIER] [--dossier DIR] [--format texte|json|openmetrics] [--junit FICHIER]
        velkor rapport [--format texte|json|openmetrics]
        velkor flotte [--json] FICHIER_OU_DOSSIER…
        velkor certificat [--sortie FICHIER.pdf] [--atelier NOM] [--technicien NOM] [--avec-numeros-de-serie] [--cle FICHIER]
        velkor cle [--cle FICHIER]
        velkor verifier FICHIER [--cle PUBLIQUE]
        velkor historique [--test NOM] [--depuis AAAA-MM-JJ] [--format texte|json|csv]
        velkor comparer A B

Sans commande, Velkor ouvre son interface dans le navigateur.
${aideOptions('serveur')}
Commandes, sans écran :
  complet         enchaîne processeur, mémoire et stockage dans le terminal, puis affiche le rapport
  memoire         teste la mémoire par motifs dans le terminal, puis affiche son résultat
  stockage        teste le support d'un dossier dans le terminal, puis affiche son résultat
  rapport         affiche le rapport des résultats enregistrés
  flotte          résume les exports JSON de plusieurs machines et nomme celles qui s'écartent
  certificat      écrit le certificat signé des tests pour l'acheteur (PDF A4, ou JSON)
  cle             affiche la clé publique des certificats et son empreinte, à publier
  verifier        vérifie un certificat (PDF ou JSON) : signature, clé et texte de la page
  historique      affiche toutes les exécutions enregistrées et les changements de pièces
  comparer        compare deux exécutions, avant et après : exports ou historique:<n>
`;

export const AIDE_CERTIFICAT = `Usage : velkor certificat [options]

Écrit une page A4 : la machine, l'état de chaque test et un bloc de vérification (empreinte de
la clé, signature, code QR). Son contenu, en JSON canonique signé par Ed25519, est joint au PDF
(certificat.json). La clé est créée au premier usage dans le dossier des données (mode 0600).
Code de sortie : 0, 2 pour un usage incorrect, une clé ou un fichier inutilisable.

${aideOptions('certificat')}`;

export const AIDE_CLE = `Usage : velkor cle [options]

Affiche la clé publique (PEM) des certificats et son empreinte, que l'atelier publie pour que
l'acheteur vérifie ses certificats ; la crée au premier usage dans le dossier des données.

${aideOptions('cle')}`;

export const AIDE_VERIFIER = `Usage : velkor verifier FICHIER [--cle PUBLIQUE]

Vérifie un certificat (le PDF, ou son JSON signé) : la signature de son contenu, la clé qui l'a
signé, et que le texte de la page est celui du contenu signé. Code de sortie : 0 authentique,
1 modifié ou signé par une autre clé, 2 quand le fichier n'est pas un certificat.

${aideOptions('verifier')}`;

export const AIDE_COMPLET = `Usage : velkor complet [options]

Enchaîne les tests processeur, mémoire et stockage, enregistre leurs résultats comme l'écran
« Test complet », puis affiche le rapport. Code de sortie : 0 quand tout a réussi, 1 quand un
test a échoué ou a été interrompu (Ctrl-C ou la fin de la session arrêtent l'étape en cours),
2 pour un usage incorrect ou un dossier des résultats inutilisable (--donnees désigne un
dossier qui existe déjà), aussi quand il refuse en cours de route les résultats (disque
plein…) : le rapport les donne quand même, et 2 l'emporte sur 1.

${aideOptions('complet')}`;

export const AIDE_MEMOIRE = `Usage : velkor memoire [options]

Écrit puis relit des motifs dans la mémoire, en enregistre le résultat comme l'écran « Mémoire »,
puis l'affiche. Code de sortie : 0 quand le test a réussi, 1 quand il a échoué ou a été
interrompu (Ctrl-C ou la fin de la session l'arrêtent), 2 pour un usage incorrect ou un dossier
des résultats inutilisable, aussi quand il refuse le résultat (disque plein…).

${aideOptions('memoire')}`;

export const AIDE_STOCKAGE = `Usage : velkor stockage [options]

Écrit un fichier d'essai, le relit, mesure les lectures et écritures au hasard et leur latence,
en enregistre le résultat comme l'écran « Stockage », puis l'affiche. Code de sortie : 0 quand
le test a réussi, 1 quand il a échoué ou a été interrompu (Ctrl-C ou la fin de la session
l'arrêtent, et le fichier d'essai est effacé), 2 pour un usage incorrect ou un dossier des
résultats inutilisable, aussi quand il refuse le résultat (disque plein…).

${aideOptions('stockage')}`;

export const AIDE_RAPPORT = `Usage : velkor rapport [options]

Affiche le rapport des résultats enregistrés, avec l'inventaire lu maintenant.

${aideOptions('rapport')}`;

export const AIDE_FLOTTE = `Usage : velkor flotte [--json] FICHIER_OU_DOSSIER…

Lit les exports JSON de Velkor (velkor complet --json, un fichier par machine ; d'un dossier,
ses fichiers .json), écrit une ligne par machine (hôte, date, état de chaque test), puis les
machines qui s'écartent : parmi cinq machines au moins du même processeur, sur leurs résultats
terminés de moins de 30 jours avant l'export, un débit à plus de 20 % sous la médiane, une
température à plus de 6 °C au-dessus ou des erreurs au-delà de la médiane, et à plus de trois
écarts absolus médians (voir le README). Code de sortie : 0, 1 quand un test récent a échoué
sur une machine, 2 quand un fichier n'est pas un export (les autres sont lus).

${aideOptions('flotte')}`;

/**
 * The code 2 for an unreadable history is what `executerHistorique` returns when the reading
 * fails; the two must change together.
 */
export const AIDE_HISTORIQUE = `Usage : velkor historique [options]

Affiche les exécutions enregistrées dans le dossier des résultats (historique.jsonl), les plus
anciennes d'abord, avec les changements de pièces de l'inventaire (« Changement : … »). Chaque
exécution porte son numéro, à donner à velkor comparer (historique:<n>). Code de sortie : 0, 2
pour un usage incorrect ou un historique illisible.

${aideOptions('historique')}`;

/**
 * `executerComparer` gives these codes. It returns 2 before printing a table, and its 1 counts
 * failed tests of B that A has too: a failure in a test found in B alone leaves the code at 0.
 */
export const AIDE_COMPARER = `Usage : velkor comparer A B

Compare A (avant) et B (après) : chacun est un export JSON de Velkor (velkor complet --json,
ou le bouton Enregistrer du rapport) ou historique:<n>, l'exécution n de velkor historique.
Écrit pour chaque test présent des deux côtés ses états puis ses mesures, avec l'écart en %.
Code de sortie : 0, 1 quand un test de B a échoué, 2 quand A ou B ne se lit pas ou qu'ils
n'ont aucun test en commun.

${aideOptions('comparer')}`;

/** Each command's help text, by command. */
export const AIDES: Readonly<Record<NomCommande, string>> = {
  serveur: AIDE,
  complet: AIDE_COMPLET,
  memoire: AIDE_MEMOIRE,
  stockage: AIDE_STOCKAGE,
  rapport: AIDE_RAPPORT,
  flotte: AIDE_FLOTTE,
  certificat: AIDE_CERTIFICAT,
  cle: AIDE_CLE,
  verifier: AIDE_VERIFIER,
  historique: AIDE_HISTORIQUE,
  comparer: AIDE_COMPARER,
};

/** A command's options as the parser takes them. */
const definitions = (c: NomCommande): NonNullable<ParseArgsConfig['options']> =>
  Object.fromEntries(
    optionsDe(c).map(([nom, o]) => [
      nom,
      { type: o.argument === undefined ? ('boolean' as const) : ('string' as const) },
    ]),
  );

/** The fields a command's options give, each read by its option. */
function champs<C extends NomCommande>(c: C, v: Brutes, env: Reglages): Champs<C> {
  // Goes through all the command's options, typed or not, since the readers also supply the
  // defaults. They run in the order of `OPTIONS` and the first to throw ends the reading: with
  // both a wrong `--formule` and an empty `--junit=`, the user is told of the formula.
  const lus: Record<string, unknown> = {};
  for (const [, o] of optionsDe(c)) if (o.champ !== undefined && o.lire !== undefined) lus[o.champ] = o.lire(v, env, c);
  // The compiler cannot follow fields set by a computed name. The cast relies on this loop and
  // `Champs` choosing the same options, by their `champ` and `lire`.
  return lus as Champs<C>;
}

/** The option a parser error names, as the user typed it. */
function optionNommee(e: Error): string {
  // Takes the first quoted word that starts with a dash and stops at a space or the closing quote,
  // so '--port <value>' gives --port. Empty when the message quotes no option.
  return /'(-[^' ]+)/.exec(e.message)?.[1] ?? '';
}

/** French words for the parser's refusals. */
function refus(e: unknown, args: readonly string[]): string {
  if (!(e instanceof Error)) return String(e);
  // The code tells which refusal it is; the option's name is found only in the message.
  const code = (e as NodeJS.ErrnoException).code;
  const option = optionNommee(e);
  // The parser names the option without its value, so the argument is looked up among those typed:
  // `--verbose=3` is quoted back whole.
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
    return `Option inconnue : ${args.find((a) => a === option || a.startsWith(`${option}=`)) ?? option} (voir --help).`;
  // A mistyped command ends up here: `lireOptions` takes it for an argument of the interface,
  // which accepts none. That is why the text speaks of a command.
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
    return `Commande inconnue : ${/'([^']*)'/.exec(e.message)?.[1] ?? ''} (voir --help).`;
  // One code covers a value given to a flag, a missing value and an ambiguous one that starts with
  // a dash. The message's wording alone sets the first apart, so this branch depends on the
  // English text of Node's parser.
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    const nom = option.replace(/ .*/, '');
    return /does not take an argument/.test(e.message)
      ? `L'option ${nom} ne prend pas de valeur.`
      : `L'option ${nom} attend une valeur.`;
  }
  return e.message;
}

/** The form asked by --format, or by --json; refused when unknown or when both disagree. */
function format(v: { format?: string; json?: boolean }): Format {
  // `--format` is looked at first, then `--json`, then the default. An empty `--format=` is a
  // value like any other, so it does not fall back and is refused below as unknown.
  const nom = v.format?.toLowerCase() ?? (v.json ? 'json' : 'texte');
  const f = FORMATS.find((x) => x === nom);
  if (f === undefined) throw new Error(`Format inconnu : ${v.format} (texte, json ou openmetrics).`);
  // `--json` with `--format json` says the same thing twice and passes; with openmetrics the
  // user's intent is unclear, so neither wins.
  if (v.json && f !== 'json') throw new Error(`--json et --format ${v.format} se contredisent.`);
  return f;
}

/**
 * An empty value, as in `--junit=`, gets through the parser and is stopped here. Undefined passes
 * on as "not asked", and whether the file exists is not checked.
 */
function fichier(nom: string, valeur: string | undefined): string | undefined {
  if (valeur === '') throw new Error(`L'option --${nom} attend un fichier.`);
  return valeur;
}

/**
 * The folder options share this rule; `nom` puts the one the user typed into the message.
 */
function dossier(nom: string, valeur: string | undefined): string | undefined {
  if (valeur === '') throw new Error(`L'option --${nom} attend un dossier.`);
  return valeur;
}

/** The limits a user may give: from a cool phone's skin to the hottest reading a zone gives. */
const TEMPERATURE_MIN = 20;
const TEMPERATURE_MAX = 150;

/**
 * The user's limit for the heat watch, in °C: the command line's, else the setting's; no
 * value without either. Refused outside the range: a typo must not make the limit useless.
 */
function temperatureMax(option: string | undefined, reglage: string | undefined): number | undefined {
  // Keeps the text together with the words for its source, so that the error says where to correct
  // it. An option that was typed wins even when empty.
  const [texte, nom] =
    option !== undefined ? [option, "L'option --temperature-max"] : [reglage, 'Le réglage VELKOR_TEMPERATURE_MAX'];
  // An empty setting is the same as none, as when a script exports it blank. An empty option goes
  // on and is refused by the pattern.
  if (texte === undefined || (option === undefined && texte === '')) return undefined;
  // The pattern comes first because `Number` alone is too lenient: it reads 1e2 as 100, 0x50 as 80
  // and an empty text as 0.
  const n = /^\d+(\.\d+)?$/.test(texte) ? Number(texte) : NaN;
  // Written as the negation of the valid range on purpose: each comparison with NaN is false, so
  // text that failed the pattern is refused too. Testing for `n < min || n > max` would let NaN
  // through.
  if (!(n >= TEMPERATURE_MIN && n <= TEMPERATURE_MAX))
    throw new Error(`${nom} attend une température de ${TEMPERATURE_MIN} à ${TEMPERATURE_MAX} °C, pas « ${texte} ».`);
  return n;
}

/** The port asked, 0 for a free one. */
function port(valeur: string | undefined): number {
  // The default goes through the same check as a typed port.
  const texte = valeur ?? '0';
  // Five digits still allow up to 99999, hence the second test: 70000 has the right shape and is
  // refused by its value.
  if (!/^\d{1,5}$/.test(texte) || Number(texte) > 65535)
    throw new Error(`Port invalide : ${texte} (un nombre de 0 à 65535).`);
  return Number(texte);
}

/** The largest size a memory run takes, in Mo (1 Tio). */
const TAILLE_MEMOIRE_MAX = 1_048_576;

/** The memory test's size in Mo, none with --libre; refused when not a multiple of 8 in range, or beside --libre. */
function taille(v: { taille?: string; libre?: boolean }): number | undefined {
  // With `--libre` the size is undefined, so whoever runs the test must look at `libre` to choose
  // the amount. The default size applies when neither option is typed.
  if (v.taille === undefined) return v.libre ? undefined : TAILLE_MEMOIRE;
  // Tested before the size itself, so a contradiction is reported even when the size is also
  // wrong.
  if (v.libre) throw new Error('--taille et --libre se contredisent : une taille, ou presque toute la mémoire libre.');
  // Seven digits are enough for the largest size, 1048576. Signs, decimals and hexadecimal become
  // NaN, which the range test below refuses.
  const n = /^\d{1,7}$/.test(v.taille) ? Number(v.taille) : NaN;
  if (!(n >= 8 && n <= TAILLE_MEMOIRE_MAX && n % 8 === 0))
    throw new Error(
      `L'option --taille attend un nombre de Mo multiple de 8, de 8 à ${TAILLE_MEMOIRE_MAX}, pas « ${v.taille} ».`,
    );
  return n;
}

/**
 * The default is returned before the contradictions are looked at, so `--autotest` or
 * `--capacite-reelle` alone is accepted: a conflict needs a size that was really typed.
 */
function tailleStockage(v: { taille?: string; autotest?: boolean; 'capacite-reelle'?: string }): number {
  if (v.taille === undefined) return TAILLE_STOCKAGE;
  if (v.autotest) throw new Error("--taille et --autotest se contredisent : l'autotest n'écrit pas de fichier.");
  // Compared with undefined, because an empty folder is falsy and would slip past a plain truth
  // test. This reader runs before the folder's own.
  if (v['capacite-reelle'] !== undefined)
    throw new Error("--taille et --capacite-reelle se contredisent : la capacité réelle remplit tout l'espace libre.");
  const n = /^\d{1,7}$/.test(v.taille) ? Number(v.taille) : NaN;
  // The upper bound is the memory test's, the step is not: 4100 is 4 × 1025 and passes here, while
  // `taille` refuses it.
  if (!(n >= 4 && n <= TAILLE_MEMOIRE_MAX && n % 4 === 0))
    throw new Error(
      `L'option --taille attend un nombre de Mo multiple de 4, de 4 à ${TAILLE_MEMOIRE_MAX}, pas « ${v.taille} ».`,
    );
  return n;
}

/** The folder whose medium's real capacity is asked; refused beside --autotest. */
function capaciteReelle(v: { autotest?: boolean; 'capacite-reelle'?: string }): string | undefined {
  // The empty value is refused first, so `--capacite-reelle= --autotest` is told of the missing
  // folder and not of the conflict.
  const d = dossier('capacite-reelle', v['capacite-reelle']);
  if (d !== undefined && v.autotest)
    throw new Error('--autotest et --capacite-reelle se contredisent : un test à la fois.');
  return d;
}

/**
 * Compares in lower case and returns the catalogue's own spelling, which the type requires. The
 * default goes through the same search, so a catalogue without a formula of that name would make a
 * plain `velkor complet` fail.
 */
function formule(valeur: string | undefined): NomFormule {
  const f = NOMS_FORMULES.find((n) => n.toLowerCase() === (valeur ?? 'rapide').toLowerCase());
  if (f === undefined) throw new Error(`Formule inconnue : ${valeur} (rapide, normal ou long).`);
  return f;
}

/** The forms `velkor historique` prints in. */
export const FORMATS_HISTORIQUE = ['texte', 'json', 'csv'] as const;
/**
 * `executerHistorique` holds a table with one writer per form, keyed by this type: a form added to
 * the list does not compile until it has its writer there.
 */
export type FormatHistorique = (typeof FORMATS_HISTORIQUE)[number];

/**
 * Separate from `format` because the lists differ, csv here and openmetrics there, and because
 * this command has no `--json` to reconcile.
 */
function formatHistorique(valeur: string | undefined): FormatHistorique {
  const f = FORMATS_HISTORIQUE.find((x) => x === (valeur ?? 'texte').toLowerCase());
  if (f === undefined) throw new Error(`Format inconnu : ${valeur} (texte, json ou csv).`);
  return f;
}

/** A test's name as the catalogue writes it, whatever its case. */
function nomTest(valeur: string | undefined): NomTest | undefined {
  if (valeur === undefined) return undefined;
  // The French lower case handles accented capitals, so MÉMOIRE finds Mémoire, but a missing
  // accent is not forgiven. The catalogue's spelling is returned because `executerHistorique`
  // compares it exactly with each entry's.
  const nom = NOMS_TESTS.find((n) => n.toLocaleLowerCase('fr') === valeur.toLocaleLowerCase('fr'));
  if (nom === undefined) throw new Error(`Test inconnu : ${valeur} (${NOMS_TESTS.join(', ')}).`);
  return nom;
}

/** A day written AAAA-MM-JJ that the calendar has. */
function depuis(valeur: string | undefined): string | undefined {
  if (valeur === undefined) return undefined;
  // The pattern fixes the shape and the parsing rejects a day that does not exist. The zero
  // padding matters: `executerHistorique` compares days as text, where a month written 3 would
  // sort after 12.
  if (!/^\d{4}-\d\d-\d\d$/.test(valeur) || dateDepuisTexte(valeur) === undefined)
    throw new Error(`L'option --depuis attend une date AAAA-MM-JJ, pas « ${valeur} ».`);
  return valeur;
}

/** The setting that shortens the complete test's processor stage, for Velkor's own test suites. */
export const REGLAGE_ESSAI_CPU = 'VELKOR_ESSAI_SECONDES_CPU';
/** Below the shortest preset's 30 s: the setting only ever shortens. */
const ESSAI_CPU_MAX = 29;

/**
 * The processor stage's seconds a test suite asks for instead of its preset's: honoured only
 * under the test runner (VITEST set, or NODE_ENV=test), refused anywhere else so that a stray
 * setting never shortens a real run unseen. Whatever sets it, the stage's verdict says how long
 * it really ran.
 */
function secondesCpuEssai(env: Reglages): number | undefined {
  const texte = env[REGLAGE_ESSAI_CPU];
  // Stands before the check of the runner, so a blank setting in an ordinary shell does not stop a
  // real run.
  if (texte === undefined || texte === '') return undefined;
  // VITEST must be non-empty, NODE_ENV exactly test. Coming before the range check, this refusal
  // also meets malformed values: outside a test run, the advice is to remove the setting, not to
  // correct it.
  if (!env.VITEST && env.NODE_ENV !== 'test')
    throw new Error(`Le réglage ${REGLAGE_ESSAI_CPU} ne sert qu'aux essais de Velkor : retirez-le de l'environnement.`);
  const n = /^\d{1,2}$/.test(texte) ? Number(texte) : NaN;
  // NaN fails both comparisons, so 2.5 is refused along with 0 and 30.
  if (!(n >= 1 && n <= ESSAI_CPU_MAX))
    throw new Error(
      `Le réglage ${REGLAGE_ESSAI_CPU} attend un nombre entier de secondes de 1 à ${ESSAI_CPU_MAX}, pas « ${texte} ».`,
    );
  return n;
}

/** Reads the command line, and the settings it may stand for; a French error text when it is wrong. */
export function lireOptions(args: readonly string[], env: Reglages = process.env): Commande | { erreur: string } {
  const [premier, ...reste] = args;
  // A command counts only as the first argument; anything else there leaves the choice to the
  // interface. The word serveur is left out of the search, so typing it is refused like an unknown
  // command.
  const c = COMMANDES.find((n) => n !== 'serveur' && n === premier) ?? 'serveur';
  try {
    // The interface has no name to strip, so it parses all the arguments. `strict` makes the
    // parser throw on unknown options and missing values, which the `catch` puts into French.
    // Three commands accept bare arguments, and their number is checked in the switch.
    const { values: v, positionals } = parseArgs({
      args: c === 'serveur' ? [...args] : reste,
      options: definitions(c),
      strict: true,
      allowPositionals: c === 'flotte' || c === 'verifier' || c === 'comparer',
    });
    // Answered before the readers run, so `velkor complet --formule eclair --help` still shows the
    // help. What the parser itself refuses, such as an unknown option, comes earlier and remains
    // an error.
    if (v.help === true) return { commande: 'aide', texte: AIDES[c] };
    if (v.version === true) return { commande: 'version' };
    // Each case narrows `c` to its literal names, which lets `champs` return that command's own
    // fields.
    switch (c) {
      case 'serveur':
        return { commande: c, ...champs(c, v, env) };
      case 'complet':
        // The setting is read after the options, so a mistake on the command line is reported
        // first.
        return { commande: c, ...champs(c, v, env), secondesCpu: secondesCpuEssai(env) };
      case 'memoire':
      case 'stockage':
        return { commande: c, ...champs(c, v, env) };
      case 'rapport':
        return { commande: c, ...champs(c, v, env) };
      case 'flotte':
        // The bare arguments are counted before the options are read, so a missing file is the
        // first thing reported.
        if (positionals.length === 0)
          return { erreur: "Il faut au moins un fichier ou un dossier d'exports (voir velkor flotte --help)." };
        return { commande: c, chemins: positionals, ...champs(c, v, env) };
      case 'certificat':
      case 'cle':
        return { commande: c, ...champs(c, v, env) };
      case 'verifier':
        // Exactly one, which is what allows the `!` on the first element below.
        if (positionals.length !== 1)
          return { erreur: 'Il faut un fichier de certificat, un seul (voir velkor verifier --help).' };
        return { commande: c, fichier: positionals[0]!, ...champs(c, v, env) };
      case 'historique':
        // The common `format` reader would refuse csv, so it is given undefined and answers with
        // its default. The `format` key after the spread then replaces that answer; placed before
        // it, the user's choice would be lost.
        return {
          commande: c,
          ...champs(c, { ...v, format: undefined }, env),
          format: formatHistorique(texte(v, 'format')),
        };
      case 'comparer':
        // The order typed carries the meaning: the first is the state before, the second the state
        // after.
        if (positionals.length !== 2)
          return { erreur: 'Il faut deux exécutions à comparer, A puis B (voir velkor comparer --help).' };
        return { commande: c, avant: positionals[0]!, apres: positionals[1]!, ...champs(c, v, env) };
    }
  } catch (e) {
    // The readers throw plain errors whose text is already French, while the parser's carry a
    // `code` and need `refus`. A reader that let an error with a `code` through would have it
    // handled as a parser refusal.
    return { erreur: e instanceof Error && !('code' in e) ? e.message : refus(e, args) };
  }
}
