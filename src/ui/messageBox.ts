// The modal message boxes of the client, in one place so screens stay short and tests can stub them.
import Swal, { type SweetAlertIcon } from 'sweetalert2';

export const CONFIRM_BLUE = '#3085d6';
export const DANGER_RED = '#d33';

export interface MessageBoxOptions {
  icon: SweetAlertIcon;
  title: string;
  text?: string;
  confirmButtonColor?: string;
}

/** Resolves when the box closes, whichever way it is closed. */
export async function showMessage(options: MessageBoxOptions): Promise<void> {
  await Swal.fire({ confirmButtonColor: CONFIRM_BLUE, ...options });
}

export interface ConfirmOptions {
  icon?: SweetAlertIcon;
  title: string;
  text?: string;
  confirmButtonText: string;
  cancelButtonText: string;
  confirmButtonColor?: string;
  cancelButtonColor?: string;
}

/** True only when the confirm button was chosen. */
export async function askToConfirm(options: ConfirmOptions): Promise<boolean> {
  const result = await Swal.fire({
    icon: 'warning',
    showCancelButton: true,
    confirmButtonColor: CONFIRM_BLUE,
    cancelButtonColor: DANGER_RED,
    ...options,
  });
  return result.isConfirmed;
}
