// The machine's parts as the history follows them: processor, memory, disks, graphics, network adapters and battery, serial numbers hashed.
import { createHash } from 'node:crypto';
import { fixe } from '../../partage/nombres.js';
import type { Parties } from '../../partage/historique.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { memoireKio } from './analyse.js';
import { ouSinon } from './lignes_sures.js';
import { lireListeDisques, parPaquets } from './materiel.js';
import { lireCartesGraphiques, MAX_PAR_FAMILLE } from './peripheriques.js';
import { ALIMENTATION, racine } from './racine.js';

/** A serial number as the history keeps it: salted, hashed and cut, so that it tells a swap without telling the number. */
export function empreinteSerie(sel: string, serie: string | undefined): string | undefined {
  const s = serie?.trim();
  if (s === undefined || s === '' || /^(0+|n\/a|none|unknown|to be filled.*)$/i.test(s)) return undefined;
  return createHash('sha256').update(`${sel}\n${s}`).digest('hex').slice(0, 16);
}

/** The digest of a reading of the parts, which each history entry carries. */
export const empreinteParties = (p: Parties): string =>
  createHash('sha256').update(JSON.stringify(p)).digest('hex').slice(0, 16);

const dit = (t: string | undefined): string | undefined =>
  t === undefined || t === '' ? undefined : texteExterieur(t);

/** The first processor's model, from /proc/cpuinfo. */
async function processeur(): Promise<string | undefined> {
  const texte = await lireTexte(racine('/proc/cpuinfo'));
  return dit(/^(?:model name|Hardware|cpu model)\s*:\s*(.+)$/im.exec(texte ?? '')?.[1]?.trim());
}

/** The design capacity of the first system battery: in Wh from energy_full_design, else in mAh. */
async function batterie(sel: string): Promise<Parties['batterie']> {
  const dossier = racine(ALIMENTATION);
  for (const nom of ((await listerDossier(dossier)) ?? []).sort().slice(0, MAX_PAR_FAMILLE)) {
    const lire = (f: string): Promise<string | undefined> => lireTexte(`${dossier}/${nom}/${f}`);
    if ((await lire('type')) !== 'Battery' || (await lire('scope')) === 'Device') continue;
    const [energie, charge, serie] = await Promise.all(
      ['energy_full_design', 'charge_full_design', 'serial_number'].map(lire),
    );
    const micro = (t: string | undefined): number | undefined => (/^\d{1,12}$/.test(t ?? '') ? Number(t) : undefined);
    const [wh, mah] = [micro(energie), micro(charge)];
    const conception =
      wh !== undefined ? `${fixe(wh / 1e6, 1)} Wh` : mah !== undefined ? `${Math.round(mah / 1000)} mAh` : undefined;
    const empreinte = empreinteSerie(sel, serie);
    return {
      ...(conception === undefined ? {} : { conception }),
      ...(empreinte === undefined ? {} : { serie: empreinte }),
    };
  }
  return undefined;
}

/** The network adapters on a device (the virtual ones have none): driver, and the hardware address hashed. */
async function reseau(sel: string): Promise<Parties['reseau']> {
  const noms = ((await listerDossier(racine('/sys/class/net'))) ?? [])
    .filter((n) => n !== 'lo')
    .sort()
    .slice(0, MAX_PAR_FAMILLE);
  const lus = await parPaquets(noms, 4, async (nom) => {
    const d = racine(`/sys/class/net/${nom}`);
    const [pilote, adresse] = await Promise.all([lireTexte(`${d}/device/uevent`), lireTexte(`${d}/address`)]);
    return { nom, pilote: /^DRIVER=(.+)$/m.exec(pilote ?? '')?.[1], adresse, materiel: pilote !== undefined };
  });
  return lus
    .filter((l) => l.materiel)
    .map((l) => {
      const serie = empreinteSerie(sel, l.adresse);
      return {
        nom: texteExterieur(l.nom),
        ...(l.pilote ? { pilote: texteExterieur(l.pilote) } : {}),
        ...(serie ? { serie } : {}),
      };
    });
}

/** Reads the parts now; a part that cannot be read is left out, never guessed. */
export async function lireParties(sel: string): Promise<Parties> {
  const [modele, meminfo, disques, graphiques, adaptateurs, laBatterie] = await Promise.all([
    processeur(),
    lireTexte(racine('/proc/meminfo')),
    ouSinon(lireListeDisques, []),
    ouSinon(lireCartesGraphiques, []),
    ouSinon(() => reseau(sel), []),
    ouSinon(() => batterie(sel), undefined),
  ]);
  const series = await Promise.all(
    disques.map(async (d) => {
      const b = racine(`/sys/block/${d.nom}`);
      const [serie, wwid] = await Promise.all([lireTexte(`${b}/device/serial`), lireTexte(`${b}/device/wwid`)]);
      return empreinteSerie(sel, serie ?? wwid);
    }),
  );
  const kio = memoireKio(meminfo ?? '');
  return {
    ...(modele === undefined ? {} : { processeur: modele }),
    ...(kio === undefined ? {} : { memoire_octets: kio * 1024 }),
    disques: disques.map((d, i) => ({
      nom: d.nom,
      ...(d.modele === undefined ? {} : { modele: d.modele }),
      octets: d.octets,
      ...(series[i] === undefined ? {} : { serie: series[i] }),
    })),
    graphiques: graphiques.map(([, valeur]) => valeur),
    reseau: adaptateurs,
    ...(laBatterie === undefined ? {} : { batterie: laBatterie }),
  };
}
