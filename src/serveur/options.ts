import { VERSION } from '../partage/version.js';

export interface Options {
  port: number;
  donnees: string | undefined;
  essais: string | undefined;
  ouvrir: boolean;
  aide: boolean;
  version: boolean;
}

export const AIDE = `Velkor ${VERSION} : diagnostic matériel

Usage : velkor [options]

  --port N        port d'écoute sur 127.0.0.1 (par défaut : un port libre)
  --donnees DIR   dossier des résultats (par défaut : $XDG_DATA_HOME/velkor ou ~/.local/share/velkor)
  --essais DIR    dossier du fichier d'essai du stockage (par défaut : $XDG_CACHE_HOME/velkor ou ~/.cache/velkor)
  --no-open       affiche l'adresse sans ouvrir de navigateur
  --help          affiche cette aide
  --version       affiche la version
`;

/** Reads the command line; a French error text when it is wrong. */
export function lireOptions(args: readonly string[]): Options | { erreur: string } {
  const options: Options = { port: 0, donnees: undefined, essais: undefined, ouvrir: true, aide: false, version: false };
  for (let i = 0; i < args.length; i++) {
    let arg = args[i]!;
    let valeur: string | undefined;
    const egal = arg.indexOf('=');
    if (arg.startsWith('--') && egal > 0) {
      valeur = arg.slice(egal + 1);
      arg = arg.slice(0, egal);
    }
    const suivante = (): string | { erreur: string } => {
      if (valeur !== undefined) return valeur;
      const v = args[i + 1];
      if (v === undefined) return { erreur: `L'option ${arg} attend une valeur.` };
      i++;
      return v;
    };
    switch (arg) {
      case '--port': {
        const v = suivante();
        if (typeof v !== 'string') return v;
        if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) return { erreur: `Port invalide : ${v} (un nombre de 0 à 65535).` };
        options.port = Number(v);
        break;
      }
      case '--donnees':
      case '--essais': {
        const v = suivante();
        if (typeof v !== 'string') return v;
        if (v === '') return { erreur: `L'option ${arg} attend un dossier.` };
        options[arg === '--donnees' ? 'donnees' : 'essais'] = v;
        break;
      }
      case '--no-open':
      case '--help':
      case '--version':
        if (valeur !== undefined) return { erreur: `L'option ${arg} ne prend pas de valeur.` };
        if (arg === '--no-open') options.ouvrir = false;
        else if (arg === '--help') options.aide = true;
        else options.version = true;
        break;
      default:
        return { erreur: `Option inconnue : ${args[i]} (voir --help).` };
    }
  }
  return options;
}
