// The worker that compares each check draw with its expected picture, away from the frames of the load.
import { controler } from './verification.js';

/** What a worker's global scope offers this file, without the worker library's types in the interface's build. */
interface Portee {
  onmessage: ((e: MessageEvent<{ fenetre: number; lu: Uint32Array }>) => void) | null;
  postMessage(message: unknown): void;
}

const portee = self as unknown as Portee;
portee.onmessage = (e) => portee.postMessage(controler(e.data.fenetre, e.data.lu));
