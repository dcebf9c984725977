// The command line's options and help texts.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { NOMS_FORMULES, type NomFormule } from '../partage/catalogue.js';
import { VERSION } from '../partage/version.js';

/** The forms a terminal command prints the results in. */
export const FORMATS = ['texte', 'json', 'openmetrics'] as const;
/**
 * Derived from the list above, so a form added there is at once accepted by format() and known to
 * the type.
 */
export type Format = (typeof FORMATS)[number];

/** What the command line asks for. */
export type Commande =
  | { commande: 'serveur'; port: number; donnees: string | undefined; essais: string | undefined; ouvrir: boolean; temperatureMax: number | undefined }
  | { commande: 'complet'; formule: NomFormule; donnees: string | undefined; essais: string | undefined; format: Format; junit: string | undefined; temperatureMax: number | undefined }
  | { commande: 'rapport'; donnees: string | undefined; format: Format }
  | { commande: 'flotte'; chemins: string[]; json: boolean }
  | { commande: 'aide'; texte: string }
  | { commande: 'version' };

/**
 * Shared by two help texts. It ends with a line break because the next block is glued right behind
 * it, and `$XDG_DATA_HOME` stays literal since no brace follows the dollar sign.
 */
const DOSSIERS = `  --donnees DIR   dossier des résultats (par défaut : $XDG_DATA_HOME/velkor ou ~/.local/share/velkor)
  --essais DIR    dossier du fichier d'essai du stockage (par défaut : $XDG_CACHE_HOME/velkor ou ~/.cache/velkor)
`;

/**
 * Goes into the help of the two commands whose definitions hold temperature-max, the interface and
 * `complet`.
 */
const TEMPERATURE = `  --temperature-max N
                  arrête un test de charge quand une zone thermique atteint N °C (ou
                  VELKOR_TEMPERATURE_MAX=N) ; sans limite, l'arrêt vient 5 °C sous le plus
                  bas des seuils « critical » et « hot » de la zone
`;

export const AIDE = `Velkor ${VERSION} : diagnostic matériel

Usage : velkor [options]
        velkor complet [--formule rapide|normal|long] [--format texte|json|openmetrics] [--junit FICHIER] [--temperature-max N]
        velkor rapport [--format texte|json|openmetrics]
        velkor flotte [--json] FICHIER_OU_DOSSIER…

Sans commande, Velkor ouvre son interface dans le navigateur.
  --port N        port d'écoute sur 127.0.0.1 (par défaut : un port libre)
${DOSSIERS}${TEMPERATURE}  --no-open       affiche l'adresse sans ouvrir de navigateur
  --help          affiche cette aide (velkor complet --help : celle de la commande)
  --version       affiche la version

Commandes, sans écran :
  complet         enchaîne processeur, mémoire et stockage dans le terminal, puis affiche le rapport
  rapport         affiche le rapport des résultats enregistrés
  flotte          résume les exports JSON de plusieurs machines et nomme celles qui s'écartent
`;

/**
 * Belongs to `complet` and `rapport`, which both pass their values through format(); `flotte` has
 * a plain --json of its own.
 */
const FORMAT = `  --format F      texte (par défaut), json (l'export JSON) ou openmetrics (pour Prometheus)
  --json          comme --format json
`;

export const AIDE_COMPLET = `Usage : velkor complet [options]

Enchaîne les tests processeur, mémoire et stockage, enregistre leurs résultats comme l'écran
« Test complet », puis affiche le rapport. Code de sortie : 0 quand tout a réussi, 1 quand un
test a échoué ou a été interrompu (Ctrl-C ou la fin de la session arrêtent l'étape en cours),
2 pour un usage incorrect ou un dossier des résultats inutilisable (--donnees désigne un
dossier qui existe déjà), aussi quand il refuse en cours de route les résultats (disque
plein…) : le rapport les donne quand même, et 2 l'emporte sur 1.

  --formule F     rapide (par défaut), normal ou long
${FORMAT}  --junit FICHIER écrit aussi un rapport JUnit XML des étapes dans FICHIER
${DOSSIERS}${TEMPERATURE}  --help          affiche cette aide
`;

/**
 * The --donnees line is written out here instead of taking DOSSIERS, because `rapport` defines no
 * --essais and the strict parser would refuse it.
 */
export const AIDE_RAPPORT = `Usage : velkor rapport [options]

Affiche le rapport des résultats enregistrés, avec l'inventaire lu maintenant.

${FORMAT}  --donnees DIR   dossier des résultats (par défaut : $XDG_DATA_HOME/velkor ou ~/.local/share/velkor)
  --help          affiche cette aide
`;

export const AIDE_FLOTTE = `Usage : velkor flotte [--json] FICHIER_OU_DOSSIER…

Lit les exports JSON de Velkor (velkor complet --json, un fichier par machine ; d'un dossier,
ses fichiers .json), écrit une ligne par machine (hôte, date, état de chaque test), puis les
machines qui s'écartent : parmi cinq machines au moins du même processeur, sur leurs résultats
terminés de moins de 30 jours avant l'export, un débit à plus de 20 % sous la médiane, une
température à plus de 6 °C au-dessus ou des erreurs au-delà de la médiane, et à plus de trois
écarts absolus médians (voir le README). Code de sortie : 0, 1 quand un test récent a échoué
sur une machine, 2 quand un fichier n'est pas un export (les autres sont lus).

  --json          écrit le même résumé en JSON
  --help          affiche cette aide
`;

type Definitions = NonNullable<ParseArgsConfig['options']>;

/**
 * One table per command: an option missing from a command's own table is refused there, even if
 * another command knows it. `satisfies` checks the shape but keeps the literal 'string' and
 * 'boolean', from which parseArgs infers the type of each value.
 */
const DEFINITIONS = {
  serveur: {
    port: { type: 'string' },
    donnees: { type: 'string' },
    essais: { type: 'string' },
    'no-open': { type: 'boolean' },
    'temperature-max': { type: 'string' },
    help: { type: 'boolean' },
    version: { type: 'boolean' },
  },
  complet: {
    formule: { type: 'string' },
    format: { type: 'string' },
    json: { type: 'boolean' },
    junit: { type: 'string' },
    donnees: { type: 'string' },
    essais: { type: 'string' },
    'temperature-max': { type: 'string' },
    help: { type: 'boolean' },
  },
  rapport: {
    format: { type: 'string' },
    json: { type: 'boolean' },
    donnees: { type: 'string' },
    help: { type: 'boolean' },
  },
  flotte: {
    json: { type: 'boolean' },
    help: { type: 'boolean' },
  },
} satisfies Record<string, Definitions>;

/** The option a parser error names, as the user typed it. */
function optionNommee(e: Error): string {
  // Node quotes the option in its message, as in "Option '--port <value>' argument missing". The
  // match stops at a space or a quote, which leaves `--port`; a message with no quoted option
  // gives an empty string.
  return /'(-[^' ]+)/.exec(e.message)?.[1] ?? '';
}

/** French words for the parser's refusals. */
function refus(e: unknown, args: readonly string[]): string {
  if (!(e instanceof Error)) return String(e);
  const code = (e as NodeJS.ErrnoException).code;
  const option = optionNommee(e);
  // The parser names `--foo` even when the user typed `--foo=3`, so the arguments are searched for
  // the full form and that one is shown.
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Option inconnue : ${args.find((a) => a === option || a.startsWith(`${option}=`)) ?? option} (voir --help).`;
  // The first stray word counts as a mistyped command: `velkor raport` gives "Commande inconnue :
  // raport".
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return `Commande inconnue : ${/'([^']*)'/.exec(e.message)?.[1] ?? ''} (voir --help).`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    const nom = option.replace(/ .*/, '');
    // Node uses one code for two opposite mistakes, and its message alone tells them apart:
    // `--help=oui` gives a value to a switch, while a final `--port` lacks one.
    return /does not take an argument/.test(e.message) ? `L'option ${nom} ne prend pas de valeur.` : `L'option ${nom} attend une valeur.`;
  }
  return e.message;
}

/**
 * Generic over the definitions, so that each command gets values typed by its own table. Strict
 * mode makes unknown options and stray words throw; lireOptions catches that and words it through
 * refus().
 */
function lire<D extends Definitions>(definitions: D, args: readonly string[]) {
  return parseArgs({ args: [...args], options: definitions, strict: true, allowPositionals: false }).values;
}

/** The form asked by --format, or by --json; refused when unknown or when both disagree. */
function format(v: { format?: string; json?: boolean }): Format {
  // `--format` wins over `--json` here, and lower case lets `--format JSON` through. An empty
  // `--format=` is not undefined, so it does not fall back to 'texte' but is refused below.
  const nom = v.format?.toLowerCase() ?? (v.json ? 'json' : 'texte');
  const f = FORMATS.find((x) => x === nom);
  if (f === undefined) throw new Error(`Format inconnu : ${v.format} (texte, json ou openmetrics).`);
  // Tested after the unknown form, so a misspelt one is reported as such. `--json --format json`
  // passes, `--json --format texte` does not.
  if (v.json && f !== 'json') throw new Error(`--json et --format ${v.format} se contredisent.`);
  return f;
}

/**
 * An option that was not given stays undefined and passes through; `--junit=` gives an empty
 * string, which is refused instead of being used as a path.
 */
function fichier(nom: string, valeur: string | undefined): string | undefined {
  if (valeur === '') throw new Error(`L'option --${nom} attend un fichier.`);
  return valeur;
}

/**
 * The same rule for a folder: undefined leaves the choice of the default to the caller, an empty
 * value throws.
 */
function dossier(nom: string, valeur: string | undefined): string | undefined {
  if (valeur === '') throw new Error(`L'option --${nom} attend un dossier.`);
  return valeur;
}

/** The limits a user may give: from a cool phone's skin to the hottest reading a zone gives. */
const TEMPERATURE_MIN = 20;
/**
 * Both bounds are accepted values, and the error text quotes them from these constants.
 */
const TEMPERATURE_MAX = 150;

/**
 * The user's limit for the heat watch, in °C: the command line's, else the setting's; no
 * value without either. Refused outside the range: a typo must not make the limit useless.
 */
function temperatureMax(option: string | undefined, reglage: string | undefined): number | undefined {
  // The option wins as soon as it is present, even when empty; the second item names the source in
  // the error, so the user knows which of the two to correct.
  const [texte, nom] = option !== undefined ? [option, "L'option --temperature-max"] : [reglage, 'Le réglage VELKOR_TEMPERATURE_MAX'];
  // An empty setting counts as not set, but an empty `--temperature-max=` goes on and is refused
  // by the pattern below.
  if (texte === undefined || (option === undefined && texte === '')) return undefined;
  // Number() alone would take '1e2', '0x50' or ' 80 '. The pattern lets through plain digits with
  // an optional decimal part, such as '80' or '80.5'; a decimal comma or a sign gives NaN.
  const n = /^\d+(\.\d+)?$/.test(texte) ? Number(texte) : NaN;
  // Written as a negated range because comparisons with NaN are false: unreadable text fails here
  // along with 19 and 151.
  if (!(n >= TEMPERATURE_MIN && n <= TEMPERATURE_MAX)) throw new Error(`${nom} attend une température de ${TEMPERATURE_MIN} à ${TEMPERATURE_MAX} °C, pas « ${texte} ».`);
  return n;
}

/** Reads the command line, and the settings it may stand for; a French error text when it is wrong. */
export function lireOptions(args: readonly string[], env: Readonly<Record<string, string | undefined>> = process.env): Commande | { erreur: string } {
  // The first word is taken off for the commands only; the interface has no command word and reads
  // the whole line again further down.
  const [premier, ...reste] = args;
  try {
    if (premier === 'complet') {
      const v = lire(DEFINITIONS.complet, reste);
      // Help comes before the values are checked, so `complet --formule x --help` still shows it.
      // An unknown option has already thrown by then and wins over help.
      if (v.help) return { commande: 'aide', texte: AIDE_COMPLET };
      // Both sides are put in lower case, but the catalogue's own spelling is what find() returns
      // and the command carries.
      const formule = NOMS_FORMULES.find((f) => f.toLowerCase() === (v.formule ?? 'rapide').toLowerCase());
      if (formule === undefined) return { erreur: `Formule inconnue : ${v.formule} (rapide, normal ou long).` };
      // The fields are checked in the order they are written, so with several bad values the user
      // is told of the first one.
      return {
        commande: 'complet',
        formule,
        donnees: dossier('donnees', v.donnees),
        essais: dossier('essais', v.essais),
        format: format(v),
        junit: fichier('junit', v.junit),
        temperatureMax: temperatureMax(v['temperature-max'], env.VELKOR_TEMPERATURE_MAX),
      };
    }
    if (premier === 'rapport') {
      const v = lire(DEFINITIONS.rapport, reste);
      if (v.help) return { commande: 'aide', texte: AIDE_RAPPORT };
      return { commande: 'rapport', donnees: dossier('donnees', v.donnees), format: format(v) };
    }
    if (premier === 'flotte') {
      // Calls the parser directly because lire() refuses positionals, which are the paths here.
      // Options may stand before, between or after them.
      const { values: v, positionals } = parseArgs({ args: reste, options: DEFINITIONS.flotte, strict: true, allowPositionals: true });
      if (v.help) return { commande: 'aide', texte: AIDE_FLOTTE };
      if (positionals.length === 0) return { erreur: "Il faut au moins un fichier ou un dossier d'exports (voir velkor flotte --help)." };
      return { commande: 'flotte', chemins: positionals, json: v.json ?? false };
    }
    // Takes `args`, not `reste`, since the first word may be an option such as `--port`. A word
    // that is no known command ends here too, and is refused as a positional.
    const v = lire(DEFINITIONS.serveur, args);
    if (v.help) return { commande: 'aide', texte: AIDE };
    if (v.version) return { commande: 'version' };
    // Port 0 asks the system for a free port.
    const port = v.port ?? '0';
    // Five digits still allow 99999, hence the second test: '70000' passes the pattern and fails
    // the bound. Signs, spaces and decimals fail the pattern.
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) return { erreur: `Port invalide : ${port} (un nombre de 0 à 65535).` };
    return {
      commande: 'serveur',
      port: Number(port),
      donnees: dossier('donnees', v.donnees),
      essais: dossier('essais', v.essais),
      ouvrir: !v['no-open'],
      temperatureMax: temperatureMax(v['temperature-max'], env.VELKOR_TEMPERATURE_MAX),
    };
  } catch (e) {
    // Errors thrown by the checks in this module have no `code` and already carry French text. The
    // parser's errors have one and go through refus(), with the full arguments so that it can find
    // what was typed.
    return { erreur: e instanceof Error && !('code' in e) ? e.message : refus(e, args) };
  }
}
