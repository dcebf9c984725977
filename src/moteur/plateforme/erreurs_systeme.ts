// The system's error codes in French, one wording per code, for every room of the core.
const ERREURS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    ENOSPC: 'disque plein',
    EDQUOT: "quota d'espace disque dépassé",
    EFBIG: 'fichier trop grand pour ce système de fichiers',
    EACCES: 'accès refusé',
    EPERM: 'accès refusé',
    EROFS: 'support en lecture seule',
    ENOENT: 'dossier introuvable',
    EIO: 'erreur matérielle du support',
    EMFILE: 'trop de fichiers ouverts',
    ENFILE: 'trop de fichiers ouverts',
    EPIPE: 'la sortie est fermée',
    EBADF: 'la sortie est fermée',
  }),
);

const AUCUN: ReadonlyMap<string, string> = new Map();

/**
 * Why an operation failed, in French: the words of `propres` first (what a code means where the
 * caller met it), then the common ones; the system's code for the rare ones.
 */
export function descriptionErreur(code: string | undefined, propres = AUCUN): string {
  return propres.get(code ?? '') ?? ERREURS.get(code ?? '') ?? `erreur du système (${code ?? 'inconnue'})`;
}
