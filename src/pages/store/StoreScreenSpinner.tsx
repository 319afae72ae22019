/** The store screens' full-screen wait while they load or send. */
export default function StoreScreenSpinner() {
  return (
    <div className="store-screen-spinner" role="status">
      <span className="spinner-border text-primary" aria-hidden="true" />
      <span className="visually-hidden">กำลังโหลด...</span>
    </div>
  );
}
