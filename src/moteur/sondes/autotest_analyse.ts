// Pure readings of the disk's own short self-test from smartctl's JSON: whether it can run one, how far it is, its log.
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { entierDans } from './bornes.js';

const objet = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const pourcent = (v: unknown): number | undefined =>
  typeof v === 'number' ? entierDans(String(v), { min: 0, max: 100 }) : undefined;
const entier = (v: unknown, max: number): number | undefined =>
  typeof v === 'number' ? entierDans(String(v), { min: 0, max }) : undefined;

/** smartctl's exit status bit: the device could not be opened. */
const OUVERTURE = 1 << 1;

/** What `smartctl -j -c` says of a self-test: why none can run, or whether one runs, how far, and the minutes announced. */
export type Capacite =
  { refus: string } | { enCours: boolean; restant: number | undefined; minutes: number | undefined };

/** Why a smartctl answer says nothing of the device: its JSON unreadable, the device refused or not opened. */
function refusSmartctl(json: Record<string, unknown> | undefined, statut: number): string | undefined {
  if (json === undefined) return 'réponse de smartctl illisible';
  const messages = JSON.stringify(objet(json.smartctl).messages ?? '');
  if (/permission denied|operation not permitted/i.test(messages))
    return "accès au disque refusé : l'autotest demande les droits d'administrateur";
  if (statut & OUVERTURE) return 'le disque ne peut pas être ouvert';
  return undefined;
}

const lireJson = (sortie: string): Record<string, unknown> | undefined => {
  try {
    return objet(JSON.parse(sortie));
  } catch {
    return undefined;
  }
};

/**
 * Whether the device runs self-tests, from `smartctl -j -c`: an ATA disk by its capabilities
 * (a status value of 0xF0 to 0xFF is a test in progress, its low half the tenths remaining), an
 * NVMe by its optional admin commands (its progress is read from its self-test log).
 */
export function capaciteAutotest(sortie: string, statut: number): Capacite {
  const json = lireJson(sortie);
  const refus = refusSmartctl(json, statut);
  if (refus !== undefined) return { refus };
  const ata = objet(json!.ata_smart_data);
  const nvme = objet(json!.nvme_optional_admin_commands);
  const ataOui = objet(ata.capabilities).self_tests_supported === true;
  if (!ataOui && nvme.self_test !== true) return { refus: "ce support ne fait pas d'autotest" };
  if (!ataOui) return { enCours: false, restant: undefined, minutes: undefined };
  const test = objet(ata.self_test);
  const etat = objet(test.status);
  const valeur = entier(etat.value, 255);
  return {
    enCours: valeur !== undefined && valeur >= 0xf0,
    restant: pourcent(etat.remaining_percent),
    minutes: entier(objet(test.polling_minutes).short, 10_000),
  };
}

/** What `smartctl -j -t short` answered: nothing when the test started, else why not. */
export function refusLancement(sortie: string, statut: number): string | undefined {
  const json = lireJson(sortie);
  const refus = refusSmartctl(json, statut);
  if (refus !== undefined) return refus;
  // Bit 2: a command to the device failed, here the start of the test.
  if (statut & (1 << 2)) return "le disque a refusé de lancer l'autotest";
  return undefined;
}

/** The last short self-test in the log: its progress while it runs, else how it ended. */
export type Journal =
  | { enCours: true; restant: number | undefined }
  | { enCours: false; issue: 'reussi' | 'echec' | 'interrompu'; raison: string; restant?: number; lba?: number };

/**
 * The newest short self-test of `smartctl -j -l selftest`. ATA: the status's high half is the
 * outcome (0 passed, 1 and 2 stopped by the host, 3 to 8 the disk's own failures, 15 running),
 * its low half the tenths left. NVMe: a result of 0 passed, 5 to 7 failed, the others stopped.
 */
export function journalAutotest(sortie: string, statut: number): Journal | { refus: string } | undefined {
  const json = lireJson(sortie);
  const refus = refusSmartctl(json, statut);
  if (refus !== undefined) return { refus };
  const table = objet(objet(json!.ata_smart_self_test_log).standard).table;
  if (Array.isArray(table)) {
    const court = table.map(objet).find((t) => /short/i.test(String(objet(t.type).string ?? '')));
    if (court === undefined) return undefined;
    const etat = objet(court.status);
    const valeur = entier(etat.value, 255) ?? 0;
    const issue = valeur >> 4;
    const restant = pourcent(etat.remaining_percent);
    if (issue === 15) return { enCours: true, restant };
    const raison = texteExterieur(typeof etat.string === 'string' ? etat.string : '').slice(0, 80);
    const lba = entier(court.lba, Number.MAX_SAFE_INTEGER);
    return {
      enCours: false,
      issue: issue === 0 ? 'reussi' : issue <= 2 ? 'interrompu' : 'echec',
      raison,
      ...(restant === undefined ? {} : { restant }),
      ...(lba === undefined ? {} : { lba }),
    };
  }
  const nvme = objet(json!.nvme_self_test_log);
  if (entier(objet(nvme.current_self_test_operation).value, 15) === 1)
    return {
      enCours: true,
      restant: ((p) => (p === undefined ? undefined : 100 - p))(pourcent(nvme.current_self_test_completion_percent)),
    };
  const entrees = Array.isArray(nvme.table) ? nvme.table.map(objet) : [];
  const court = entrees.find((t) => entier(objet(t.self_test_code).value, 15) === 1);
  if (court === undefined) return undefined;
  const resultat = objet(court.self_test_result);
  const code = entier(resultat.value, 15) ?? 0;
  const lba = entier(court.lba, Number.MAX_SAFE_INTEGER);
  return {
    enCours: false,
    issue: code === 0 ? 'reussi' : code >= 5 && code <= 7 ? 'echec' : 'interrompu',
    raison: texteExterieur(typeof resultat.string === 'string' ? resultat.string : '').slice(0, 80),
    ...(lba === undefined ? {} : { lba }),
  };
}
