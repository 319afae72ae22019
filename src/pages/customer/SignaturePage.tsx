import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function SignaturePage() {
  return <ScreenPlaceholder name="SignaturePage" />;
}
