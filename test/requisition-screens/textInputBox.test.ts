/*
 * Checks how askForText turns its options into a SweetAlert2 call and the box's result into a
 * return value. The library's fire function is replaced by a mock, so no box opens: each test sets
 * the result first, then calls askForText. The first test also takes the options passed to fire
 * and runs their validator by hand.
 */
import Swal from 'sweetalert2';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForText } from '../../src/ui/messageBox';

// Vitest hoists this call above the imports, so askForText also receives the mock.
vi.mock('sweetalert2', () => ({ default: { fire: vi.fn() } }));
const fire = vi.mocked(Swal.fire);

afterEach(() => fire.mockReset());

const options = {
  title: 'ระบุเหตุผลในการปฏิเสธ',
  placeholder: 'กรุณาระบุเหตุผลที่ปฏิเสธใบเบิกนี้...',
  confirmButtonText: 'ยืนยันการปฏิเสธ',
  cancelButtonText: 'ยกเลิก',
  requiredMessage: 'กรุณาระบุเหตุผล',
};

describe('the text input box', () => {
  it('is a textarea box without an icon or colours of its own; only an empty field is refused', async () => {
    fire.mockResolvedValue({ isConfirmed: true, isDenied: false, isDismissed: false, value: 'ของหมด' } as never);
    expect(await askForText(options)).toBe('ของหมด');
    const sent = fire.mock.calls[0][0] as unknown as Record<string, unknown> & {
      inputValidator(value: string): unknown;
    };
    expect(sent).toMatchObject({
      title: 'ระบุเหตุผลในการปฏิเสธ',
      input: 'textarea',
      inputPlaceholder: 'กรุณาระบุเหตุผลที่ปฏิเสธใบเบิกนี้...',
      showCancelButton: true,
      confirmButtonText: 'ยืนยันการปฏิเสธ',
      cancelButtonText: 'ยกเลิก',
    });
    expect(sent).not.toHaveProperty('icon');
    expect(sent).not.toHaveProperty('confirmButtonColor');
    expect(sent).not.toHaveProperty('html');
    expect(sent.inputValidator('')).toBe('กรุณาระบุเหตุผล');
    // Null means accepted: blanks count as text, and only the empty string is refused.
    expect(sent.inputValidator('   ')).toBeNull();
  });

  it('a cancelled box gives no text', async () => {
    fire.mockResolvedValue({ isConfirmed: false, isDenied: false, isDismissed: true } as never);
    expect(await askForText(options)).toBeNull();
  });
});
