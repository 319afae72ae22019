// The modal message boxes of the client, in one place so screens stay short and tests can stub them.
import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2';

type BoxKit = typeof import('sweetalert2').default;

import { SESSION_ENDED } from '../api/client';

// The box kit is loaded the first time a box opens, so no screen waits for it before showing.
// It is loaded once, and every open and close is a reaction to that one load, so they reach the
// kit in the order they were made: a close never runs before the open it follows.
let loadKit = (): Promise<BoxKit> => import('sweetalert2').then((kit) => kit.default);
let kit: Promise<BoxKit> | undefined;

function boxKit(): Promise<BoxKit> {
  kit ??= loadKit().catch((err) => {
    // Tried again by the next box (a chunk that failed to arrive may arrive later).
    kit = undefined;
    throw err;
  });
  return kit;
}

/** Tests: load the kit through `load` from the next box on. */
export function setBoxKitLoader(load: () => Promise<BoxKit>): void {
  loadKit = load;
  kit = undefined;
}

async function fire(options: SweetAlertOptions): Promise<SweetAlertResult> {
  return (await boxKit()).fire(options);
}

export const CONFIRM_BLUE = '#3085d6';
export const DANGER_RED = '#d33';

export interface MessageBoxOptions {
  icon: SweetAlertIcon;
  title: string;
  text?: string;
  confirmButtonColor?: string;
}

/**
 * Resolves when the box closes, whichever way it is closed. A failure that is the end of the
 * session opens no box: the login screen already says so. It still closes a waiting box.
 */
export async function showMessage(options: MessageBoxOptions): Promise<void> {
  if (options.text === SESSION_ENDED) {
    closeMessage();
    return;
  }
  await fire({ confirmButtonColor: CONFIRM_BLUE, ...options });
}

/**
 * A box with a spinner that neither a click outside nor Escape closes: it stays until the next
 * box takes its place or closeMessage is called.
 */
export function showWaiting(title: string): void {
  void boxKit().then((Swal) => {
    void Swal.fire({ title, allowOutsideClick: false, allowEscapeKey: false, showConfirmButton: false });
    // The spinner goes in at once, while this box is surely the open one: from the kit's later
    // `didOpen` it would open a fresh box of its own when a close came first.
    Swal.showLoading();
  });
}

export function closeMessage(): void {
  void boxKit().then((Swal) => Swal.close());
}

export interface ConfirmOptions {
  icon?: SweetAlertIcon;
  title: string;
  text?: string;
  confirmButtonText: string;
  cancelButtonText: string;
  confirmButtonColor?: string;
  cancelButtonColor?: string;
  /** `kit` keeps the box kit's own button colours instead of the house blue and red. */
  colours?: 'house' | 'kit';
}

/** True only when the confirm button was chosen. */
export async function askToConfirm({ colours = 'house', ...options }: ConfirmOptions): Promise<boolean> {
  const result = await fire({
    icon: 'warning',
    showCancelButton: true,
    ...(colours === 'house' ? { confirmButtonColor: CONFIRM_BLUE, cancelButtonColor: DANGER_RED } : {}),
    ...options,
  });
  return result.isConfirmed;
}

export interface TextInputOptions {
  title: string;
  placeholder?: string;
  confirmButtonText: string;
  cancelButtonText: string;
  /** Shown under the field when it is confirmed empty; the box stays open. */
  requiredMessage: string;
}

/** A box with a multi-line field and the kit's own colours; null when cancelled. */
export async function askForText(options: TextInputOptions): Promise<string | null> {
  const result = await fire({
    title: options.title,
    input: 'textarea',
    inputPlaceholder: options.placeholder,
    showCancelButton: true,
    confirmButtonText: options.confirmButtonText,
    cancelButtonText: options.cancelButtonText,
    inputValidator: (value) => (value ? null : options.requiredMessage),
  });
  return result.isConfirmed && typeof result.value === 'string' ? result.value : null;
}
