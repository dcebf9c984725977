// The graphics memory check's WebGL side: textures allocated up to the size asked, filled from a shader, read back and compared.
import SOURCE_SOMMETS from './shaders/charge.vert?raw';
import SOURCE_MEMOIRE from './shaders/memoire.frag?raw';
import {
  COTE_TEXTURE,
  MO_TEXTURE,
  comparerTexture,
  noterTexture,
  texturesVoulues,
  type BilanMemoire,
} from './memoire_gpu.js';
import { lierProgramme, rectangle } from './peintre.js';

/**
 * The steps of a check, one at a time so that the page keeps drawing between them: the allocations, then
 * passes of the pattern and its complement over every texture until `fini` says the time is
 * up; each step yields the status line. The textures are freed at the end, or when the run is
 * left.
 */
export async function* courseMemoire(
  gl: WebGL2RenderingContext,
  b: BilanMemoire,
  fini: () => boolean,
): AsyncGenerator<string, void> {
  const p = await lierProgramme(gl, SOURCE_SOMMETS, SOURCE_MEMOIRE);
  const { tableau, tampon } = rectangle(gl, p);
  const cadre = gl.createFramebuffer();
  const textures: WebGLTexture[] = [];
  try {
    const lieuTexture = gl.getUniformLocation(p, 'texture_');
    const lieuComplement = gl.getUniformLocation(p, 'complement');
    gl.getError();
    const voulues = texturesVoulues(b.demande);
    while (textures.length < voulues) {
      const t = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32UI, COTE_TEXTURE, COTE_TEXTURE);
      if (gl.getError() !== gl.NO_ERROR || gl.isContextLost()) {
        gl.deleteTexture(t);
        b.refus = true;
        break;
      }
      textures.push(t);
      b.textures = textures.length;
      yield `Mémoire graphique · allocation · ${b.textures * MO_TEXTURE} Mo`;
    }
    if (textures.length === 0) return;
    const lu = new Uint32Array(COTE_TEXTURE * COTE_TEXTURE * 4);
    const attacher = (i: number) => {
      gl.bindFramebuffer(gl.FRAMEBUFFER, cadre);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, textures[i]!, 0);
    };
    do {
      for (const complement of [false, true]) {
        for (let i = 0; i < textures.length; i++) {
          attacher(i);
          gl.viewport(0, 0, COTE_TEXTURE, COTE_TEXTURE);
          gl.disable(gl.BLEND);
          gl.useProgram(p);
          gl.bindVertexArray(tableau);
          gl.uniform1ui(lieuTexture, i);
          gl.uniform1ui(lieuComplement, complement ? 0xffffffff : 0);
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
          yield `Mémoire graphique · ${textures.length * MO_TEXTURE} Mo · passage ${b.passages + 1} · écriture`;
        }
        // Every texture written before any is read back: each keeps its contents while the others are drawn.
        for (let i = 0; i < textures.length; i++) {
          attacher(i);
          gl.readPixels(0, 0, COTE_TEXTURE, COTE_TEXTURE, gl.RGBA_INTEGER, gl.UNSIGNED_INT, lu);
          if (gl.isContextLost()) return;
          noterTexture(b, i, comparerTexture(i, complement, lu));
          yield `Mémoire graphique · ${textures.length * MO_TEXTURE} Mo · passage ${b.passages + 1} · lecture`;
        }
      }
      b.passages += 1;
    } while (!fini());
  } finally {
    for (const t of textures) gl.deleteTexture(t);
    gl.deleteFramebuffer(cadre);
    gl.deleteVertexArray(tableau);
    gl.deleteBuffer(tampon);
    gl.deleteProgram(p);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }
}
