import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ISOExportPage() {
  return <ScreenPlaceholder name="ISOExportPage" />;
}
