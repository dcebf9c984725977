#version 300 es
// The full-area rectangle of one pass. `uv` runs from (0, 0) at the top left of the area to
// (1, 1) at its bottom right, so that the fragment stage works in the area's own coordinates.

in vec2 sommet;
out vec2 uv;

void main() {
  uv = vec2(sommet.x * 0.5 + 0.5, 0.5 - sommet.y * 0.5);
  gl_Position = vec4(sommet, 0.0, 1.0);
}
