// Checks the radios' result: every line, and a system without their services told apart.
import { describe, expect, it } from 'vitest';
import { resultatRadios } from './radios_textes.js';

// Covers both summaries of `resultatRadios`. One line whose label does not end in " absent" is
// enough for the radios to count as read, whatever the others say.
describe('resultatRadios', () => {
  it('records every line, a service seen giving « Radios relevées »', () => {
    const r = resultatRadios([
      ['Wi-Fi', 'coupé par logiciel', '/sys/class/rfkill/rfkill0'],
      ['BlueZ absent', 'recherche Bluetooth impossible', 'D-Bus org.bluez'],
      ['Wi-Fi', '3 réseaux vus, le plus fort à 82 %', 'D-Bus org.freedesktop.NetworkManager'],
    ]);
    // Two lines share the label "Wi-Fi" and both must stay, in their order, as must the line of
    // the absent service.
    expect([r.etat, r.resume, r.details]).toEqual([
      'info',
      'Radios relevées',
      [
        'Wi-Fi : coupé par logiciel',
        'BlueZ absent : recherche Bluetooth impossible',
        'Wi-Fi : 3 réseaux vus, le plus fort à 82 %',
      ],
    ]);
  });

  it('says when no service is there', () => {
    expect(resultatRadios([['NetworkManager absent', 'recherche Wi-Fi impossible', 'D-Bus']]).resume).toBe(
      'Aucun service radio sur ce système',
    );
  });
});
