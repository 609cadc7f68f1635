import type { MemberRecord, Person } from '../service/records';
import { INITIAL_SENDER_STATE, ReadingSender, type SenderProps } from './ReadingSender';

export interface PredictionPopupProps extends SenderProps {
  enteredProfile: MemberRecord | null;
  visible: boolean;
  /** The host is still loading the member record; the request waits for it. */
  waiting?: boolean;
  closeModal: () => void;
}

/** The personal reading: sends its request once the member record is there and shows the confirmation sheet. */
export class PredictionPopup extends ReadingSender<PredictionPopupProps> {
  readonly requestType = 1;

  constructor(props: PredictionPopupProps) {
    super(props);
    this.state = { ...INITIAL_SENDER_STATE, showConfirmationModal: props.visible, loading: true };
  }

  override componentDidMount(): void {
    if (!this.props.waiting) void this.predict();
  }

  override componentDidUpdate(prev: PredictionPopupProps): void {
    if (prev.waiting && !this.props.waiting) void this.predict();
  }

  protected readingPerson(): Person | null {
    return this.props.enteredProfile;
  }

  override closeModal = (): void => this.props.closeModal();

  // The Home menu left while the request ran: the pop-up goes, as "取消" would.
  protected override leaveWait(): void {
    this.props.closeModal();
  }

  override render() {
    return this.renderConfirmationDialog();
  }
}

export default PredictionPopup;
