#version 300 es
// The check draw: every pixel mixes its coordinates and the window's number with unsigned
// integer rounds only, exact on every conformant device, so that the processor can redo them.
precision highp float;
precision highp int;

uniform uint fenetre;

out uvec4 valeur;

const int TOURS = 24;

void main() {
  uvec2 p = uvec2(gl_FragCoord.xy);
  uint h = (p.x | (p.y << 16u)) ^ (fenetre * 0x9e3779b9u);
  for (int i = 0; i < TOURS; i++) {
    h += uint(i);
    h ^= h >> 16u;
    h *= 0x7feb352du;
    h ^= h >> 15u;
    h *= 0x846ca68bu;
    h ^= h >> 16u;
  }
  valeur = uvec4(h, 0u, 0u, 1u);
}
