import Spinner from 'react-bootstrap/Spinner';

/** A spinner over the words of what is being loaded, in place of the content it waits for. */
export default function LoadingNotice({
  text,
  className = 'container py-5 text-center',
}: {
  text: string;
  className?: string;
}) {
  return (
    <div className={className}>
      <Spinner animation="border" />
      <p className="mt-2">{text}</p>
    </div>
  );
}
