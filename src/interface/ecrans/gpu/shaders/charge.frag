#version 300 es
// The graphics load: a Julia set whose parameter turns with time. Every pixel runs all of its
// 160 iterations, escaped or not, so that a pass costs the same whatever the picture shows.
precision highp float;

// In this order: width and height of the area in logical pixels, time in seconds, opacity.
uniform float entrees[4];

in vec2 uv;
out vec4 couleur;

const int ITERATIONS = 160;

void main() {
  vec2 taille = vec2(entrees[0], entrees[1]);
  float t = entrees[2];
  // Centred on the area, the shorter side spanning 3 units whatever its size.
  vec2 z = (uv - 0.5) * taille * (3.0 / max(min(taille.x, taille.y), 1.0));
  vec2 c = 0.7885 * vec2(cos(0.2 * t + 2.0), sin(0.2 * t + 2.0));
  float vivant = 1.0;
  float duree = 0.0;
  for (int i = 0; i < ITERATIONS; i++) {
    // Clamped instead of breaking out: z stays finite and the loop keeps its full length.
    z = clamp(vec2(z.x * z.x - z.y * z.y, 2.0 * z.x * z.y) + c, -4.0, 4.0);
    vivant *= step(dot(z, z), 4.0);
    duree += vivant;
  }
  float n = duree / float(ITERATIONS);
  // Outside, a colour per escape time; inside the set, one deep blue.
  vec3 teinte = 0.5 + 0.5 * cos(6.2831853 * (vec3(0.0, 0.15, 0.3) + 0.06 * duree + 0.03 * t));
  vec3 fond = mix(vec3(0.02, 0.03, 0.08), teinte, 1.0 - exp(-0.35 * duree));
  couleur = vec4(mix(fond, vec3(0.05, 0.07, 0.2), step(1.0, n)), entrees[3]);
}
