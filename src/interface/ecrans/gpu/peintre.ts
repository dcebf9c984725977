// The WebGL painter of the graphics load test: the load program, compiled and linked, and one frame of passes.
import SOURCE_CHARGE from './shaders/charge.frag?raw';
import SOURCE_SOMMETS from './shaders/charge.vert?raw';
import SOURCE_VERIFICATION from './shaders/verification.frag?raw';
import { COTE_VERIFICATION } from './verification.js';
import {
  HAUTEUR_HORS_ECRAN,
  LARGEUR_HORS_ECRAN,
  PLAFOND_PASSES,
  cadrage,
  entreesPasse,
  passesDessinees,
  type Rendu,
} from './gpu_calcul.js';

/** A check draw's read-back on its way: its window, the driver's buffer it goes to, and the fence that says it is there. */
export interface LectureVerification {
  fenetre: number;
  tampon: WebGLBuffer;
  barriere: WebGLSync;
}

/** An opaque canvas drawn afresh at every frame; the card that can carry the load, when there are two. */
export const CONTEXTE_CHARGE: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
  powerPreference: 'high-performance',
};

/** The driver's own words about a refused stage, or a plain text when it gives none. */
function journal(texte: string | null, sinon: string): string {
  const t = (texte ?? '').replace(/\0/g, '').trim();
  return t === '' ? sinon : t;
}

/**
 * Compiles and links a program of the vertex stage `sommets` and the fragment stage
 * `fragment`, its vertex input at `lieuSommet` when given; throws the driver's text on a refusal.
 */
export async function lierProgramme(
  gl: WebGL2RenderingContext,
  sommets: string,
  fragment: string,
  lieuSommet?: number,
): Promise<WebGLProgram> {
  const etageSommets = compiler(gl, gl.VERTEX_SHADER, sommets);
  const etageFragment = compiler(gl, gl.FRAGMENT_SHADER, fragment);
  const p = gl.createProgram();
  gl.attachShader(p, etageSommets);
  gl.attachShader(p, etageFragment);
  if (lieuSommet !== undefined) gl.bindAttribLocation(p, lieuSommet, 'sommet');
  gl.linkProgram(p);
  // Where the driver links in the background, the page keeps drawing meanwhile.
  const parallele = gl.getExtension('KHR_parallel_shader_compile');
  if (parallele !== null) {
    while (!gl.isContextLost() && gl.getProgramParameter(p, parallele.COMPLETION_STATUS_KHR) !== true)
      await prochaineImage();
  }
  if (gl.isContextLost()) throw new Error('contexte WebGL perdu');
  if (gl.getShaderParameter(etageFragment, gl.COMPILE_STATUS) !== true)
    throw new Error(journal(gl.getShaderInfoLog(etageFragment), 'compilation refusée'));
  if (gl.getShaderParameter(etageSommets, gl.COMPILE_STATUS) !== true)
    throw new Error(journal(gl.getShaderInfoLog(etageSommets), 'compilation refusée'));
  if (gl.getProgramParameter(p, gl.LINK_STATUS) !== true)
    throw new Error(journal(gl.getProgramInfoLog(p), 'édition des liens refusée'));
  gl.deleteShader(etageSommets);
  gl.deleteShader(etageFragment);
  return p;
}

function compiler(gl: WebGL2RenderingContext, type: GLenum, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('contexte WebGL perdu');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return shader;
}

/**
 * The one rectangle every pass draws, over the whole target: its vertex array, bound, and its
 * buffer, fed to `programme`'s vertex input.
 */
export function rectangle(
  gl: WebGL2RenderingContext,
  programme: WebGLProgram,
): { tableau: WebGLVertexArrayObject; tampon: WebGLBuffer } {
  const tableau = gl.createVertexArray();
  const tampon = gl.createBuffer();
  gl.bindVertexArray(tableau);
  gl.bindBuffer(gl.ARRAY_BUFFER, tampon);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const sommet = gl.getAttribLocation(programme, 'sommet');
  gl.enableVertexAttribArray(sommet);
  gl.vertexAttribPointer(sommet, 2, gl.FLOAT, false, 0, 0);
  return { tableau, tampon };
}

const prochaineImage = () => new Promise((r) => requestAnimationFrame(r));

/**
 * A target of `largeur` × `hauteur` pixels of `format`, named `nom` in the refusal thrown when
 * the driver cannot draw into it: the offscreen one of the load, in 8-bit colours, and the
 * check draw's, in four unsigned words that an integer shader writes exactly.
 */
function creerCible(
  gl: WebGL2RenderingContext,
  format: GLenum,
  largeur: number,
  hauteur: number,
  nom: string,
): { cadre: WebGLFramebuffer; image: WebGLRenderbuffer } {
  const image = gl.createRenderbuffer();
  gl.bindRenderbuffer(gl.RENDERBUFFER, image);
  gl.renderbufferStorage(gl.RENDERBUFFER, format, largeur, hauteur);
  const cadre = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, cadre);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, image);
  const etat = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  if (etat !== gl.FRAMEBUFFER_COMPLETE) {
    gl.deleteFramebuffer(cadre);
    gl.deleteRenderbuffer(image);
    throw new Error(`${nom} ${largeur} × ${hauteur} refusée`);
  }
  return { cadre, image };
}

/**
 * The painter of the render area: one full-area rectangle per pass, each pass with its own
 * four float inputs, blended source-over onto the one before; on the canvas itself, or on
 * the offscreen target then scaled onto the canvas.
 */
export class PeintreCharge {
  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly programme: WebGLProgram,
    private readonly tableau: WebGLVertexArrayObject,
    private readonly tampon: WebGLBuffer,
    private readonly lieu: WebGLUniformLocation | null,
    /** One set of inputs per possible pass, made once. */
    private readonly shaders: Float32Array[],
    private readonly cible: { cadre: WebGLFramebuffer; image: WebGLRenderbuffer },
    private readonly verification: WebGLProgram,
    private readonly lieuFenetre: WebGLUniformLocation | null,
    private readonly cibleVerification: { cadre: WebGLFramebuffer; image: WebGLRenderbuffer },
  ) {}

  /** Compiles and links the load and check programs, then makes everything a frame needs; throws the driver's text on a refusal. */
  static async charger(gl: WebGL2RenderingContext): Promise<PeintreCharge> {
    const lien = await lierProgramme(gl, SOURCE_SOMMETS, SOURCE_CHARGE);
    // The check program reads its vertices where the load's program does, from the same array.
    const verification = await lierProgramme(
      gl,
      SOURCE_SOMMETS,
      SOURCE_VERIFICATION,
      gl.getAttribLocation(lien, 'sommet'),
    );

    const { tableau, tampon } = rectangle(gl, lien);
    gl.useProgram(lien);
    gl.enable(gl.BLEND);
    gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 1);
    const shaders = Array.from({ length: PLAFOND_PASSES }, () => new Float32Array(4));
    return new PeintreCharge(
      gl,
      lien,
      tableau,
      tampon,
      gl.getUniformLocation(lien, 'entrees'),
      shaders,
      creerCible(gl, gl.RGBA8, LARGEUR_HORS_ECRAN, HAUTEUR_HORS_ECRAN, 'cible hors écran'),
      verification,
      gl.getUniformLocation(verification, 'fenetre'),
      creerCible(gl, gl.RGBA32UI, COTE_VERIFICATION, COTE_VERIFICATION, 'cible de vérification'),
    );
  }

  /**
   * Draws `passes` passes: over the whole drawing buffer, whose area measures `largeur` ×
   * `hauteur` logical pixels, or over the offscreen target, then shown whole in the middle of
   * the drawing buffer.
   */
  peindre(rendu: Rendu, passes: number, temps: number, largeur: number, hauteur: number): void {
    const gl = this.gl;
    if (rendu === 'ecran') {
      gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
      this.passes(passes, temps, largeur, hauteur);
      return;
    }
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, this.cible.cadre);
    gl.viewport(0, 0, LARGEUR_HORS_ECRAN, HAUTEUR_HORS_ECRAN);
    this.passes(passes, temps, LARGEUR_HORS_ECRAN, HAUTEUR_HORS_ECRAN);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const [x, y, l, h] = cadrage(gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, this.cible.cadre);
    gl.blitFramebuffer(
      0,
      0,
      LARGEUR_HORS_ECRAN,
      HAUTEUR_HORS_ECRAN,
      x,
      y,
      x + l,
      y + h,
      gl.COLOR_BUFFER_BIT,
      gl.LINEAR,
    );
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  /**
   * Draws the check picture of window `fenetre` into its own target and starts reading it
   * back into a buffer of the driver's, so that the frames go on while it travels; no value
   * when the context is lost. The load's state is put back as it was.
   */
  verifier(fenetre: number): LectureVerification | undefined {
    const gl = this.gl;
    if (gl.isContextLost()) return undefined;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.cibleVerification.cadre);
    gl.viewport(0, 0, COTE_VERIFICATION, COTE_VERIFICATION);
    // Integer targets take no blending.
    gl.disable(gl.BLEND);
    gl.useProgram(this.verification);
    gl.uniform1ui(this.lieuFenetre, fenetre);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    const tampon = gl.createBuffer();
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, tampon);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, 16 * COTE_VERIFICATION * COTE_VERIFICATION, gl.STREAM_READ);
    gl.readPixels(0, 0, COTE_VERIFICATION, COTE_VERIFICATION, gl.RGBA_INTEGER, gl.UNSIGNED_INT, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    const barriere = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    // Sent now, the fence passes once the card is done, without waiting for the frame's end.
    gl.flush();
    this.retablir();
    return barriere === null ? undefined : { fenetre, tampon, barriere };
  }

  /**
   * The read-back of a check draw: four unsigned words a pixel, rows from the bottom; no
   * value until the card has written it, nor on a lost context. The buffer is freed once read.
   */
  lire(l: LectureVerification): Uint32Array | undefined {
    const gl = this.gl;
    if (gl.isContextLost()) return undefined;
    if (gl.getSyncParameter(l.barriere, gl.SYNC_STATUS) !== gl.SIGNALED) return undefined;
    const lu = new Uint32Array(4 * COTE_VERIFICATION * COTE_VERIFICATION);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, l.tampon);
    gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, lu);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    this.oublier(l);
    return gl.isContextLost() ? undefined : lu;
  }

  /** Frees a read-back that will not be read. */
  oublier(l: LectureVerification): void {
    this.gl.deleteSync(l.barriere);
    this.gl.deleteBuffer(l.tampon);
  }

  /** Puts back the load's program, vertices and blending after other drawing on the same context. */
  retablir(): void {
    const gl = this.gl;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.useProgram(this.programme);
    gl.bindVertexArray(this.tableau);
    gl.enable(gl.BLEND);
  }

  private passes(passes: number, temps: number, largeur: number, hauteur: number): void {
    const gl = this.gl;
    const n = passesDessinees(passes, this.shaders.length);
    for (let i = 0; i < n; i++) {
      const entrees = this.shaders[i]!;
      entreesPasse(entrees, i, largeur, hauteur, temps);
      gl.uniform1fv(this.lieu, entrees);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  }

  liberer(): void {
    this.gl.deleteFramebuffer(this.cible.cadre);
    this.gl.deleteRenderbuffer(this.cible.image);
    this.gl.deleteVertexArray(this.tableau);
    this.gl.deleteBuffer(this.tampon);
    this.gl.deleteProgram(this.programme);
    this.gl.deleteFramebuffer(this.cibleVerification.cadre);
    this.gl.deleteRenderbuffer(this.cibleVerification.image);
    this.gl.deleteProgram(this.verification);
    this.shaders.length = 0;
  }
}
