import { navigateTo } from '../routing/navigateTo';
import type { AppParamList } from '../routing/params';
import type { RouteName } from '../routing/routes';
import type { MemberRecord } from '../service/records';
import { ServiceScreen } from '../routing/ServiceScreen';
import type { ScreenNavigation } from '../routing/screenNavigation';

/** The routes a menu tile opens. */
export type TileRoute = {
  [R in RouteName]: undefined extends AppParamList[R] ? R : never;
}[RouteName];

export interface MenuProps {
  navigation: ScreenNavigation;
}

export interface MenuState {
  enteredProfile: MemberRecord | null;
  loading: boolean;
  showPersonalPrediction: boolean;
}

/** Both menus: load the member record on first show and on every focus. */
export abstract class MenuBase extends ServiceScreen<MenuProps, MenuState> {
  constructor(props: MenuProps) {
    super(props);
    // No person until the record is there: a request must never go out for a blank one.
    this.state = { enteredProfile: null, loading: true, showPersonalPrediction: false };
  }

  override componentDidMount(): void {
    // The focus event also comes when the screen is first shown.
    this.subscribeFocus(this.props.navigation, () => void this.loadProfile());
  }

  async loadProfile(): Promise<void> {
    this.setState({ loading: true, showPersonalPrediction: false });
    const record = await this.latest('member record', () => this.loadMemberRecord());
    this.setState({ enteredProfile: record, loading: false });
  }

  /** A tile's key is a route name, opened without parameters. */
  routing(key: TileRoute): void {
    navigateTo(this.props.navigation, key);
  }
}
