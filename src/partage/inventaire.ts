// The inventory's per-device lines and the small headings they are grouped under, on screen and in the report alike.

/** The headings of the per-device lines, in the order they follow the machine's lines. */
export const GROUPES = ['Stockage', 'Réseau', 'Bus', 'Son et image', 'Entrées'] as const;
export type Groupe = (typeof GROUPES)[number];

const FAMILLES: readonly [RegExp, Groupe][] = [
  [/^(Disque|Partition) /, 'Stockage'],
  [/^(Réseau .|Radio$)/, 'Réseau'],
  [/^(USB|PCI)$/, 'Bus'],
  [/^(Carte graphique|Son|Caméra)$/, 'Son et image'],
  [/^Entrée$/, 'Entrées'],
];

/** The heading a line goes under, from its label; none for the machine's own lines. */
export function groupeInventaire(libelle: string): Groupe | undefined {
  return FAMILLES.find(([motif]) => motif.test(libelle))?.[1];
}

/** Lines cut into runs of one heading each, in their order: the machine's lines, then each group, then what follows. */
export function sectionsInventaire<L extends readonly [string, ...unknown[]]>(
  lignes: readonly L[],
): { titre: Groupe | undefined; lignes: L[] }[] {
  const sections: { titre: Groupe | undefined; lignes: L[] }[] = [];
  for (const ligne of lignes) {
    const titre = groupeInventaire(ligne[0]);
    const derniere = sections.at(-1);
    if (derniere !== undefined && derniere.titre === titre) derniere.lignes.push(ligne);
    else sections.push({ titre, lignes: [ligne] });
  }
  return sections;
}
