/** Stands in for a screen that is not built yet, named so a tester knows where they are. */
export default function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <div className="container py-4 screen-placeholder" data-screen={name}>
      <h2 className="h4">{name}</h2>
      <p className="text-muted mb-0">หน้านี้กำลังพัฒนา</p>
    </div>
  );
}
