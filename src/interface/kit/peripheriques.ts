// The media devices a screen lists and opens: their names, and how a refusal is told from a missing device.
import { texteExterieur } from '../../partage/texte_exterieur.js';

export interface Appareil {
  readonly id: string;
  readonly nom: string;
}

/** The devices of one kind, named by their label (the device's own text, made safe for a line), or by `defaut` and their rank while the browser gives no label. */
export async function appareils(genre: MediaDeviceKind, defaut: string): Promise<Appareil[]> {
  const tous = await navigator.mediaDevices.enumerateDevices();
  return tous
    .filter((d) => d.kind === genre)
    .map((d, i) => ({ id: d.deviceId, nom: texteExterieur(d.label) || `${defaut} ${i + 1}` }));
}

/** True when the user or the page's policy refused the device, rather than the device failing or missing. */
export function estRefus(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}
