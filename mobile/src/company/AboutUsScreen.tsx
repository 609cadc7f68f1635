import { ScrollView } from 'react-native';

import type { ScreenProps } from '../routing/screenNavigation';
import { ServiceScreen } from '../routing/ServiceScreen';
import { Loader } from '../ui/Loader';
import { ScreenBackground } from '../ui/ScreenBackground';
import { SwipeTabs, type TabPage } from '../ui/SwipeTabs';
import { CompanyProfile } from './CompanyProfile';
import { ProductValidation } from './ProductValidation';

type Props = ScreenProps<'AboutUsScreen'>;

interface AboutState {
  index: number;
  loading: boolean;
}

const TABS: readonly TabPage[] = Object.freeze([
  { key: 'company', title: '關於公司', render: () => <CompanyProfile /> },
  {
    key: 'product',
    title: '产品验真',
    render: () => (
      <ScrollView>
        <ProductValidation />
      </ScrollView>
    ),
  },
]);

/** About us: the company page and the product check, as two tabs. */
export class AboutUsScreen extends ServiceScreen<Props, AboutState> {
  constructor(props: Props) {
    super(props);
    this.state = { index: 0, loading: true };
  }

  override componentDidMount(): void {
    this.subscribeFocus(this.props.navigation, () => void this.validateSession());
  }

  async validateSession(): Promise<void> {
    // A return to the screen keeps the tabs up while the check runs.
    if (!(await this.guardSession(this.props.navigation))) this.setState({ loading: false });
  }

  private onIndexChange = (index: number): void => this.setState({ index });

  override render() {
    return (
      <ScreenBackground>
        {this.state.loading ? (
          <Loader />
        ) : (
          <SwipeTabs pages={TABS} initialIndex={this.state.index} onIndexChange={this.onIndexChange} barLook="plain" />
        )}
      </ScreenBackground>
    );
  }
}
