// The sound screen's audio chain: one context for its output, the microphone's stream, its taps and the sounds it plays.
import { ENTRE_TONS_S, NIVEAU_TON_DBFS, TON_S, TONS_HZ } from './son_calcul.js';

/** Chromium routes a whole audio context to one output; other browsers play on the default one. */
type ContexteSortie = AudioContext & { setSinkId?: (id: string) => Promise<void> };

/** Sounds start a little after they are asked for, so that the first one is not cut. */
const AVANCE_S = 0.1;
/** Fades at both ends of a tone: a hard edge would click and spread over the spectrum. */
const FONDU_S = 0.005;
const TON_CANAL_HZ = 1000;
const BALAYAGE_S = 5;

export class ChaineSon {
  private readonly contexte: ContexteSortie = new AudioContext();
  readonly analyseur: AnalyserNode;
  private readonly capteur: ScriptProcessorNode;
  private flux: MediaStream | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private readonly collectes = new Set<(bloc: Float32Array) => void>();
  private ferme = false;

  constructor() {
    this.analyseur = this.contexte.createAnalyser();
    this.analyseur.fftSize = 4096;
    this.analyseur.smoothingTimeConstant = 0.5;
    // The capture tap hands each block of the microphone to whoever collects; it must reach the
    // output to run, through a silent gain so that nothing of the microphone is heard.
    this.capteur = this.contexte.createScriptProcessor(4096, 1, 1);
    this.capteur.onaudioprocess = (e) => {
      const bloc = e.inputBuffer.getChannelData(0);
      for (const c of this.collectes) c(bloc);
    };
    const muet = this.contexte.createGain();
    muet.gain.value = 0;
    this.capteur.connect(muet).connect(this.contexte.destination);
  }

  get taux(): number {
    return this.contexte.sampleRate;
  }

  get sortieChoisissable(): boolean {
    return typeof this.contexte.setSinkId === 'function';
  }

  async choisirSortie(id: string): Promise<void> {
    await this.contexte.setSinkId?.(id);
  }

  /**
   * Opens the microphone, raw: no echo cancellation, noise suppression or automatic gain, which
   * would take the check's tones for noise. Gives the device actually opened.
   */
  async ouvrirMicro(id?: string): Promise<string | undefined> {
    const flux = await navigator.mediaDevices.getUserMedia({
      audio: {
        ...(id === undefined ? {} : { deviceId: { exact: id } }),
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    if (this.ferme) {
      for (const t of flux.getTracks()) t.stop();
      return undefined;
    }
    this.fermerMicro();
    this.flux = flux;
    this.source = this.contexte.createMediaStreamSource(flux);
    this.source.connect(this.analyseur);
    this.source.connect(this.capteur);
    return flux.getAudioTracks()[0]?.getSettings().deviceId;
  }

  private fermerMicro(): void {
    this.source?.disconnect();
    for (const t of this.flux?.getTracks() ?? []) t.stop();
    this.source = undefined;
    this.flux = undefined;
  }

  /** The next `secondes` of the microphone, mono. */
  collecter(secondes: number): Promise<Float32Array<ArrayBuffer>> {
    const total = Math.round(secondes * this.taux);
    const x = new Float32Array(total);
    let n = 0;
    return new Promise((resoudre) => {
      const c = (bloc: Float32Array) => {
        const pris = Math.min(bloc.length, total - n);
        x.set(bloc.subarray(0, pris), n);
        n += pris;
        if (n === total) {
          this.collectes.delete(c);
          resoudre(x);
        }
      };
      this.collectes.add(c);
    });
  }

  /** Wakes the context up: the sounds are asked for by a press, which allows it. */
  private async debut(): Promise<number> {
    if (this.contexte.state === 'suspended') await this.contexte.resume();
    return this.contexte.currentTime + AVANCE_S;
  }

  /** A sine at `db` dBFS from `t` for `duree` seconds, faded in and out; its gain is left for the caller to route. */
  private ton(f: number, db: number, t: number, duree: number): [OscillatorNode, GainNode] {
    const osc = this.contexte.createOscillator();
    osc.frequency.value = f;
    const gain = this.contexte.createGain();
    const a = 10 ** (db / 20);
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(a, t + FONDU_S);
    gain.gain.setValueAtTime(a, t + duree - FONDU_S);
    gain.gain.linearRampToValueAtTime(0, t + duree);
    osc.connect(gain);
    osc.start(t);
    osc.stop(t + duree);
    return [osc, gain];
  }

  /** Resolves when the sound ends. */
  private fin(son: AudioScheduledSourceNode): Promise<void> {
    return new Promise((r) => (son.onended = () => r()));
  }

  /** A 1 kHz tone of one second on the left (0) or right (1) channel only. */
  async canal(canal: 0 | 1): Promise<void> {
    const t = await this.debut();
    const fusion = this.contexte.createChannelMerger(2);
    fusion.connect(this.contexte.destination);
    const [osc, gain] = this.ton(TON_CANAL_HZ, NIVEAU_TON_DBFS, t, 1);
    gain.connect(fusion, 0, canal);
    await this.fin(osc);
  }

  /** A sweep from 100 Hz to 12 kHz in 5 s on both channels. */
  async balayage(): Promise<void> {
    const t = await this.debut();
    const [osc, gain] = this.ton(100, NIVEAU_TON_DBFS, t, BALAYAGE_S);
    osc.frequency.setValueAtTime(100, t);
    osc.frequency.exponentialRampToValueAtTime(12_000, t + BALAYAGE_S);
    gain.connect(this.contexte.destination);
    await this.fin(osc);
  }

  /** The check's five tones on both channels, with their silences. */
  async tons(): Promise<void> {
    const t = await this.debut();
    let dernier: OscillatorNode | undefined;
    TONS_HZ.forEach((f, i) => {
      const [osc, gain] = this.ton(f, NIVEAU_TON_DBFS, t + i * (TON_S + ENTRE_TONS_S), TON_S);
      gain.connect(this.contexte.destination);
      dernier = osc;
    });
    await this.fin(dernier!);
  }

  /** Plays back a recording. */
  async rejouer(x: Float32Array<ArrayBuffer>): Promise<void> {
    const t = await this.debut();
    const tampon = this.contexte.createBuffer(1, x.length, this.taux);
    tampon.copyToChannel(x, 0);
    const lecteur = this.contexte.createBufferSource();
    lecteur.buffer = tampon;
    lecteur.connect(this.contexte.destination);
    lecteur.start(t);
    await this.fin(lecteur);
  }

  /** Stops the microphone and closes the context: nothing of the screen keeps sounding or listening. */
  fermer(): void {
    this.ferme = true;
    this.collectes.clear();
    this.fermerMicro();
    void this.contexte.close().catch(() => {});
  }
}
