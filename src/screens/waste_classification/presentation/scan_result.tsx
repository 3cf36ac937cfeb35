import { TitledPage } from '../../titled_page';

/** The scan result screen. */
export function ScanResult() {
  return <TitledPage title="Scanning Result" back="/wasteClassification" />;
}
