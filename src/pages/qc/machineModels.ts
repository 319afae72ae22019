// The machine models that quality control counts in stock, in the order the stock screen shows them.

export interface MachineModel {
  code: string;
  name: string;
  /** File in the client's own `logo` folder. */
  picture: string;
}

export const MACHINE_MODELS: MachineModel[] = [
  { code: 'RV', name: 'เก้าอี้นวดไฟฟ้า (หยอดเหรียญ)', picture: 'RV.jpg' },
  { code: 'TRVK', name: 'เก้าอี้นวดไฟฟ้า (QR Code)', picture: 'TRVK.png' },
  { code: 'TRVKLN', name: 'เก้าอี้นวดไฟฟ้า (แบบระบุสาขา)', picture: 'TRVKLN.png' },
  { code: 'TRVKVE', name: 'เก้าอี้นวดไฟฟ้า (โมเดล)', picture: 'default.jpg' },
  { code: 'TRVKT', name: 'เก้าอี้นวดไฟฟ้า (แบบวอร์ม)', picture: 'TRVKT.jpg' },
  { code: 'TDV', name: 'ตู้น้ำหยอดเหรียญ (รุ่นมาตรฐาน)', picture: 'default.jpg' },
  { code: 'TDVK', name: 'ตู้น้ำหยอดเหรียญ (QR Code)', picture: 'default.jpg' },
  { code: 'THDL', name: 'ตู้น้ำหยอดเหรียญ (รุ่นติดตั้งพิเศษ)', picture: 'default.jpg' },
  { code: 'TGRDG', name: 'ตู้น้ำหยอดเหรียญ', picture: 'TGRDG.png' },
];

/** The models the entry form offers, with its own shorter labels. */
export const ENTRY_MODELS = [
  { value: 'RV', label: 'เก้าอี้นวด RV' },
  { value: 'TRVK', label: 'เก้าอี้นวด TRVK' },
  { value: 'TDV', label: 'ตู้น้ำ TDV' },
] as const;

const byCode = (code: string) => MACHINE_MODELS.find((model) => model.code === code);

/**
 * The model's picture under the client's own base, so it loads under /system2/ and from disk
 * in the desktop window alike.
 */
export function getModelImage(code: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}logo/${byCode(code)?.picture ?? 'default.jpg'}`;
}
