// A searchable choice of lookup rows that offers to create the typed name when no row has it.
import CreatableSelect from 'react-select/creatable';

export interface LookupOption {
  value: number;
  label: string;
}

export interface CreatableLookupSelectProps {
  inputId: string;
  options: LookupOption[];
  /** The chosen row's id as the form holds it; empty for none. */
  value: string;
  onChange: (value: string) => void;
  onCreate: (text: string) => void;
  formatCreateLabel: (text: string) => string;
  busy: boolean;
}

export default function CreatableLookupSelect({
  inputId,
  options,
  value,
  onChange,
  onCreate,
  formatCreateLabel,
  busy,
}: CreatableLookupSelectProps) {
  const chosen = value === '' ? null : (options.find((option) => String(option.value) === String(value)) ?? null);
  return (
    <CreatableSelect<LookupOption, false>
      inputId={inputId}
      classNamePrefix="lookup-select"
      options={options}
      value={chosen}
      onChange={(option) => onChange(option ? String(option.value) : '')}
      onCreateOption={onCreate}
      formatCreateLabel={formatCreateLabel}
      isClearable
      isLoading={busy}
      isDisabled={busy}
      placeholder="-- ไม่ระบุ หรือ พิมพ์เพื่อเพิ่ม --"
    />
  );
}
