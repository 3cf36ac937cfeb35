import { useProvider } from '../../../platform/registry_hooks';
import { TitledPage } from '../../titled_page';
import { WasteClassificationProvider } from '../provider/waste_classification_provider';

/** The capture screen. */
export function WasteClassification() {
  useProvider(WasteClassificationProvider);
  return <TitledPage title="Click or Upload – Make a Difference!" back="/dashboard" />;
}
