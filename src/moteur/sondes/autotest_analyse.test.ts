// Checks the readings of smartctl's self-test answers that the stand-in smartctl does not give: NVMe, a test stopped by the host, unreadable text.
import { describe, expect, it } from 'vitest';
import { capaciteAutotest, journalAutotest, refusLancement } from './autotest_analyse.js';

/**
 * The readers take smartctl's output as text and parse it themselves, so answers written as
 * objects are serialised first. The unreadable answer further down is passed as a bare string
 * instead.
 */
const json = (v: unknown): string => JSON.stringify(v);

describe('journalAutotest', () => {
  // ATA rows turn on the high half of the status: 0x19 >> 4 is 1, stopped by the host, and 0xf3 >>
  // 4 is 15, still running, which returns before any reason is read. NVMe reports the share done,
  // so 30 becomes 100 - 30 = 70 left. In the failed NVMe log the entry of code 2 is passed over,
  // and result 7 of the code 1 entry falls in the failing range 5 to 7.
  it.each([
    [
      'an ATA short test the host stopped: not the disk’s fault',
      {
        ata_smart_self_test_log: {
          standard: {
            table: [
              {
                type: { string: 'Short offline' },
                status: { value: 0x19, string: 'Aborted by host', remaining_percent: 90 },
              },
            ],
          },
        },
      },
      { enCours: false, issue: 'interrompu', raison: 'Aborted by host', restant: 90 },
    ],
    [
      'an ATA short test still running',
      {
        ata_smart_self_test_log: {
          standard: { table: [{ type: { string: 'Short offline' }, status: { value: 0xf3, remaining_percent: 30 } }] },
        },
      },
      { enCours: true, restant: 30 },
    ],
    [
      'an NVMe short test running, 30 % done',
      { nvme_self_test_log: { current_self_test_operation: { value: 1 }, current_self_test_completion_percent: 30 } },
      { enCours: true, restant: 70 },
    ],
    [
      'an NVMe short test whose segment failed, with its LBA',
      {
        nvme_self_test_log: {
          current_self_test_operation: { value: 0 },
          table: [
            { self_test_code: { value: 2 }, self_test_result: { value: 0 } },
            { self_test_code: { value: 1 }, self_test_result: { value: 7, string: 'Known segment failure' }, lba: 42 },
          ],
        },
      },
      { enCours: false, issue: 'echec', raison: 'Known segment failure', lba: 42 },
    ],
    [
      'an NVMe short test that passed',
      {
        nvme_self_test_log: {
          table: [{ self_test_code: { value: 1 }, self_test_result: { value: 0, string: 'Completed without error' } }],
        },
      },
      { enCours: false, issue: 'reussi', raison: 'Completed without error' },
    ],
    ['a log without a short test', { ata_smart_self_test_log: { standard: { table: [] } } }, undefined],
  ])('%s', (_cas, reponse, attendu) => {
    // The status of 0 sets no refusal bit, so the log alone decides.
    expect(journalAutotest(json(reponse), 0)).toEqual(attendu);
  });

  // A lone brace makes JSON.parse throw; the refusal comes before the exit status or any log is
  // looked at.
  it('refuses an unreadable answer', () => {
    expect(journalAutotest('{', 0)).toEqual({ refus: 'réponse de smartctl illisible' });
  });
});

describe('capaciteAutotest and refusLancement', () => {
  // No progress is known at this stage for an NVMe: it comes later, through journalAutotest.
  it('takes an NVMe that offers the self-test command as able to run one', () => {
    expect(capaciteAutotest(json({ nvme_optional_admin_commands: { self_test: true } }), 0)).toEqual({
      enCours: false,
      restant: undefined,
      minutes: undefined,
    });
  });

  // The second argument carries the exit status as bits: 2 is the failed opening, 4 a command the
  // device refused. With 4 the opening bit is clear, so refusLancement gets past the shared
  // refusals to its own message.
  it('says a device that cannot be opened, and a start the disk refused', () => {
    expect(capaciteAutotest(json({ smartctl: { messages: [] } }), 2)).toEqual({
      refus: 'le disque ne peut pas être ouvert',
    });
    expect(refusLancement(json({ smartctl: { exit_status: 4 } }), 4)).toBe("le disque a refusé de lancer l'autotest");
  });
});
