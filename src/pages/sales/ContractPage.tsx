import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export interface ContractPageProps {
  /** The contract list that the app loads for this screen. */
  contracts: unknown[];
}

export default function ContractPage({ contracts }: ContractPageProps) {
  return (
    <>
      <ScreenPlaceholder name="ContractPage" />
      <p className="container text-muted" data-contract-count={contracts.length}>
        {contracts.length}
      </p>
    </>
  );
}
