// The WebGL painter of the graphics load test: the load program, compiled and linked, and one frame of passes.
import SOURCE_CHARGE from './shaders/charge.frag?raw';
import SOURCE_SOMMETS from './shaders/charge.vert?raw';
import { PLAFOND_PASSES, entreesPasse, passesDessinees } from './gpu_calcul.js';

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

/**
 * The painter of the render area: one full-area rectangle per pass, each pass with its own
 * four float inputs, blended source-over onto the one before.
 */
export class PeintreCharge {
  private largeurTampon = -1;
  private hauteurTampon = -1;

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly programme: WebGLProgram,
    private readonly tableau: WebGLVertexArrayObject,
    private readonly tampon: WebGLBuffer,
    private readonly lieu: WebGLUniformLocation | null,
    /** One set of inputs per possible pass, made once. */
    private readonly shaders: Float32Array[],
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
      while (!gl.isContextLost() && gl.getProgramParameter(programme, parallele.COMPLETION_STATUS_KHR) !== true) await prochaineImage();
    }
    if (gl.isContextLost()) throw new Error('contexte WebGL perdu');
    if (gl.getShaderParameter(charge, gl.COMPILE_STATUS) !== true) throw new Error(journal(gl.getShaderInfoLog(charge), 'compilation refusée'));
    if (gl.getShaderParameter(sommets, gl.COMPILE_STATUS) !== true) throw new Error(journal(gl.getShaderInfoLog(sommets), 'compilation refusée'));
    if (gl.getProgramParameter(programme, gl.LINK_STATUS) !== true) throw new Error(journal(gl.getProgramInfoLog(programme), 'édition des liens refusée'));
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
    const shaders = Array.from({ length: PLAFOND_PASSES }, () => new Float32Array(4));
    return new PeintreCharge(gl, programme, tableau, tampon, gl.getUniformLocation(programme, 'entrees'), shaders);
  }

  /** Draws `passes` passes over the whole drawing buffer; the area measures `largeur` × `hauteur` logical pixels. */
  peindre(passes: number, temps: number, largeur: number, hauteur: number): void {
    const gl = this.gl;
    if (gl.drawingBufferWidth !== this.largeurTampon || gl.drawingBufferHeight !== this.hauteurTampon) {
      this.largeurTampon = gl.drawingBufferWidth;
      this.hauteurTampon = gl.drawingBufferHeight;
      gl.viewport(0, 0, this.largeurTampon, this.hauteurTampon);
    }
    const n = passesDessinees(passes, this.shaders.length);
    for (let i = 0; i < n; i++) {
      const entrees = this.shaders[i]!;
      entreesPasse(entrees, i, largeur, hauteur, temps);
      gl.uniform1fv(this.lieu, entrees);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  }

  liberer(): void {
    this.gl.deleteVertexArray(this.tableau);
    this.gl.deleteBuffer(this.tampon);
    this.gl.deleteProgram(this.programme);
    this.shaders.length = 0;
  }
}
