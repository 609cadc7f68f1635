import { ScrollView } from 'react-native';

import { ScreenBackground } from '../ui/ScreenBackground';
import { ProductValidation } from './ProductValidation';

/** The product check as a route of its own, under the header "产品". */
export function ProductScreen() {
  return (
    <ScreenBackground>
      <ScrollView>
        <ProductValidation />
      </ScrollView>
    </ScreenBackground>
  );
}
