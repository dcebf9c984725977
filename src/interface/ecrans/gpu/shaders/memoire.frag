#version 300 es
// The graphics memory check's fill: each texel's four words, a mix of their address over all
// the textures, or its complement, in unsigned integers so that the processor can redo them.
precision highp float;
precision highp int;

uniform uint texture_;
// 0 for the pattern, all ones for its complement.
uniform uint complement;

out uvec4 valeur;

uint mot(uint a) {
  uint h = (a ^ (a >> 16u)) * 0x7feb352du;
  return h ^ (h >> 15u);
}

void main() {
  uvec2 p = uvec2(gl_FragCoord.xy);
  uint a = texture_ * 4194304u + (p.y * 1024u + p.x) * 4u;
  valeur = uvec4(mot(a), mot(a + 1u), mot(a + 2u), mot(a + 3u)) ^ uvec4(complement);
}
