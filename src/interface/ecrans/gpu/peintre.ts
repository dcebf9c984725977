// The WebGL painter of the graphics load test: the load program, compiled and linked, and one frame of passes.
import SOURCE_CHARGE from './shaders/charge.frag?raw';
import SOURCE_SOMMETS from './shaders/charge.vert?raw';
import {
  HAUTEUR_HORS_ECRAN,
  LARGEUR_HORS_ECRAN,
  PLAFOND_PASSES,
  cadrage,
  entreesPasse,
  passesDessinees,
  type Rendu,
} from './gpu_calcul.js';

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
  ) {}

  /** Compiles and links the load program, then makes everything a frame needs; throws the driver's text on a refusal. */
  static async charger(gl: WebGL2RenderingContext): Promise<PeintreCharge> {
    const sommets = compiler(gl, gl.VERTEX_SHADER, SOURCE_SOMMETS);
    const charge = compiler(gl, gl.FRAGMENT_SHADER, SOURCE_CHARGE);
    const programme = gl.createProgram();
    gl.attachShader(programme, sommets);
    gl.attachShader(programme, charge);
    gl.linkProgram(programme);
    // Where the driver links in the background, the page keeps drawing meanwhile.
    const parallele = gl.getExtension('KHR_parallel_shader_compile');
    if (parallele !== null) {
      while (!gl.isContextLost() && gl.getProgramParameter(programme, parallele.COMPLETION_STATUS_KHR) !== true)
        await prochaineImage();
    }
    if (gl.isContextLost()) throw new Error('contexte WebGL perdu');
    if (gl.getShaderParameter(charge, gl.COMPILE_STATUS) !== true)
      throw new Error(journal(gl.getShaderInfoLog(charge), 'compilation refusée'));
    if (gl.getShaderParameter(sommets, gl.COMPILE_STATUS) !== true)
      throw new Error(journal(gl.getShaderInfoLog(sommets), 'compilation refusée'));
    if (gl.getProgramParameter(programme, gl.LINK_STATUS) !== true)
      throw new Error(journal(gl.getProgramInfoLog(programme), 'édition des liens refusée'));
    gl.deleteShader(sommets);
    gl.deleteShader(charge);

    const tableau = gl.createVertexArray();
    const tampon = gl.createBuffer();
    gl.bindVertexArray(tableau);
    gl.bindBuffer(gl.ARRAY_BUFFER, tampon);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const sommet = gl.getAttribLocation(programme, 'sommet');
    gl.enableVertexAttribArray(sommet);
    gl.vertexAttribPointer(sommet, 2, gl.FLOAT, false, 0, 0);
    gl.useProgram(programme);
    gl.enable(gl.BLEND);
    gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 1);
    const shaders = Array.from({ length: PLAFOND_PASSES }, () => new Float32Array(4));
    return new PeintreCharge(
      gl,
      programme,
      tableau,
      tampon,
      gl.getUniformLocation(programme, 'entrees'),
      shaders,
      creerCible(gl),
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
    this.shaders.length = 0;
  }
}
