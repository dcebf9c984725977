// The WebGL painter of the graphics load test: the load program, compiled and linked, and one frame of passes.
import SOURCE_CHARGE from './shaders/charge.frag?raw';
import SOURCE_SOMMETS from './shaders/charge.vert?raw';
import SOURCE_VERIFICATION from './shaders/verification.frag?raw';
import { COTE_VERIFICATION } from './verification.js';
import { HAUTEUR_HORS_ECRAN, LARGEUR_HORS_ECRAN, PLAFOND_PASSES, cadrage, entreesPasse, passesDessinees, type Rendu } from './gpu_calcul.js';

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

/** A program of the full-area rectangle's vertex stage and `fragment`, its vertex input at `lieuSommet` when given; linking is left to the caller. */
function programme(gl: WebGL2RenderingContext, fragment: string, lieuSommet?: number): { programme: WebGLProgram; sommets: WebGLShader; fragment: WebGLShader } {
  const sommets = compiler(gl, gl.VERTEX_SHADER, SOURCE_SOMMETS);
  const etage = compiler(gl, gl.FRAGMENT_SHADER, fragment);
  const p = gl.createProgram();
  gl.attachShader(p, sommets);
  gl.attachShader(p, etage);
  if (lieuSommet !== undefined) gl.bindAttribLocation(p, lieuSommet, 'sommet');
  gl.linkProgram(p);
  return { programme: p, sommets, fragment: etage };
}

/** Waits for the program's link, then throws the driver's text when a stage or the link was refused. */
async function lier(gl: WebGL2RenderingContext, p: { programme: WebGLProgram; sommets: WebGLShader; fragment: WebGLShader }): Promise<void> {
  // Where the driver links in the background, the page keeps drawing meanwhile.
  const parallele = gl.getExtension('KHR_parallel_shader_compile');
  if (parallele !== null) {
    while (!gl.isContextLost() && gl.getProgramParameter(p.programme, parallele.COMPLETION_STATUS_KHR) !== true) await prochaineImage();
  }
  if (gl.isContextLost()) throw new Error('contexte WebGL perdu');
  verifierProgramme(gl, p);
}

/** Throws the driver's text when a stage or the link was refused. */
function verifierProgramme(gl: WebGL2RenderingContext, p: { programme: WebGLProgram; sommets: WebGLShader; fragment: WebGLShader }): void {
  if (gl.getShaderParameter(p.fragment, gl.COMPILE_STATUS) !== true) throw new Error(journal(gl.getShaderInfoLog(p.fragment), 'compilation refusée'));
  if (gl.getShaderParameter(p.sommets, gl.COMPILE_STATUS) !== true) throw new Error(journal(gl.getShaderInfoLog(p.sommets), 'compilation refusée'));
  if (gl.getProgramParameter(p.programme, gl.LINK_STATUS) !== true) throw new Error(journal(gl.getProgramInfoLog(p.programme), 'édition des liens refusée'));
  gl.deleteShader(p.sommets);
  gl.deleteShader(p.fragment);
}

/** The check draw's target: 256 × 256 pixels of four unsigned words, that an integer shader writes exactly. */
function creerCibleVerification(gl: WebGL2RenderingContext): { cadre: WebGLFramebuffer; image: WebGLRenderbuffer } {
  const image = gl.createRenderbuffer();
  gl.bindRenderbuffer(gl.RENDERBUFFER, image);
  gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA32UI, COTE_VERIFICATION, COTE_VERIFICATION);
  const cadre = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, cadre);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, image);
  const etat = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  if (etat !== gl.FRAMEBUFFER_COMPLETE) {
    gl.deleteFramebuffer(cadre);
    gl.deleteRenderbuffer(image);
    throw new Error(`cible de vérification ${COTE_VERIFICATION} × ${COTE_VERIFICATION} refusée`);
  }
  return { cadre, image };
}

function compiler(gl: WebGL2RenderingContext, type: GLenum, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (shader === null) throw new Error('contexte WebGL perdu');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return shader;
}

const prochaineImage = () => new Promise((r) => requestAnimationFrame(r));

/** The offscreen target of 1920 × 1080 pixels; throws when the driver cannot draw into it. */
function creerCible(gl: WebGL2RenderingContext): { cadre: WebGLFramebuffer; image: WebGLRenderbuffer } {
  const image = gl.createRenderbuffer();
  gl.bindRenderbuffer(gl.RENDERBUFFER, image);
  gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA8, LARGEUR_HORS_ECRAN, HAUTEUR_HORS_ECRAN);
  const cadre = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, cadre);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, image);
  const etat = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  if (etat !== gl.FRAMEBUFFER_COMPLETE) {
    gl.deleteFramebuffer(cadre);
    gl.deleteRenderbuffer(image);
    throw new Error(`cible hors écran ${LARGEUR_HORS_ECRAN} × ${HAUTEUR_HORS_ECRAN} refusée`);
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
    const charge = programme(gl, SOURCE_CHARGE);
    const lien = charge.programme;
    await lier(gl, charge);
    // The check program reads its vertices where the load's program does, from the same array.
    const verification = programme(gl, SOURCE_VERIFICATION, gl.getAttribLocation(lien, 'sommet'));
    await lier(gl, verification);

    const tableau = gl.createVertexArray();
    const tampon = gl.createBuffer();
    gl.bindVertexArray(tableau);
    gl.bindBuffer(gl.ARRAY_BUFFER, tampon);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const sommet = gl.getAttribLocation(lien, 'sommet');
    gl.enableVertexAttribArray(sommet);
    gl.vertexAttribPointer(sommet, 2, gl.FLOAT, false, 0, 0);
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
      creerCible(gl),
      verification.programme,
      gl.getUniformLocation(verification.programme, 'fenetre'),
      creerCibleVerification(gl),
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
    gl.blitFramebuffer(0, 0, LARGEUR_HORS_ECRAN, HAUTEUR_HORS_ECRAN, x, y, x + l, y + h, gl.COLOR_BUFFER_BIT, gl.LINEAR);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  /**
   * Draws the check picture of window `fenetre` into its own target and reads it back: four
   * unsigned words a pixel, rows from the bottom; no value when the context is lost. The
   * load's state is put back as it was.
   */
  verifier(fenetre: number): Uint32Array | undefined {
    const gl = this.gl;
    if (gl.isContextLost()) return undefined;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.cibleVerification.cadre);
    gl.viewport(0, 0, COTE_VERIFICATION, COTE_VERIFICATION);
    // Integer targets take no blending.
    gl.disable(gl.BLEND);
    gl.useProgram(this.verification);
    gl.uniform1ui(this.lieuFenetre, fenetre);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    const lu = new Uint32Array(4 * COTE_VERIFICATION * COTE_VERIFICATION);
    gl.readPixels(0, 0, COTE_VERIFICATION, COTE_VERIFICATION, gl.RGBA_INTEGER, gl.UNSIGNED_INT, lu);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.useProgram(this.programme);
    gl.enable(gl.BLEND);
    return gl.isContextLost() ? undefined : lu;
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
