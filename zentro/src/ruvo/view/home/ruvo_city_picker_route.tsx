import { RuvoCoreCityPickerPage } from 'ruvo_core/city_picker';
import type { VytPageProps } from '../../../route_map';

/** The shared city picker on the app's route table. */
export default function RuvoCityPickerRoute({ args }: VytPageProps<'/ruvo/city-picker'>) {
  return <RuvoCoreCityPickerPage args={args} />;
}
