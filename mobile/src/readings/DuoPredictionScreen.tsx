import React from 'react';
import type { ScreenProps } from '../routing/screenNavigation';
import { SwipeTabs, type TabPage } from '../ui/SwipeTabs';
import { DuoPredictionForm } from './DuoPredictionForm';
import { PAIR_KINDS, ROSTER_TAB_TITLE, type PairKind, type PairRoute } from './pairKinds';
import { PartnerManagement } from './PartnerManagement';

interface PairScreenState {
  /** The roster changed since the pair form last loaded it. */
  rosterChanged: boolean;
  rosterVersion: number;
}

/** The pair-reading screen family: the pair form and the roster in two tabs; each route fixes its kind. */
export abstract class PairReadingScreen extends React.Component<ScreenProps<PairRoute>, PairScreenState> {
  protected abstract readonly kind: PairKind;
  override state: PairScreenState = { rosterChanged: false, rosterVersion: 0 };

  private onSaved = (): void => this.setState({ rosterChanged: true });

  // Coming back to the pair form after a save brings the saved partners into its drop-down.
  private onIndexChange = (index: number): void => {
    if (index === 0 && this.state.rosterChanged) this.setState((s) => ({ rosterChanged: false, rosterVersion: s.rosterVersion + 1 }));
  };

  private tabPages(): readonly TabPage[] {
    return [
      { key: 'duoPrediction', title: this.kind.tabTitle, render: () => this.renderPairForm() },
      { key: 'predictionManagement', title: ROSTER_TAB_TITLE, render: () => <PartnerManagement onSaved={this.onSaved} /> },
    ];
  }

  private renderPairForm() {
    return (
      <DuoPredictionForm
        navigation={this.props.navigation}
        formMode={this.kind.formMode}
        formTitle={this.kind.formTitle}
        rosterVersion={this.state.rosterVersion}
      />
    );
  }

  override render() {
    return <SwipeTabs pages={this.tabPages()} onIndexChange={this.onIndexChange} testID="pair-screen" />;
  }
}

export class DuoPredictionScreen extends PairReadingScreen {
  protected readonly kind = PAIR_KINDS.DuoPredictionScreen;
}

export class DuoPredictionScreenJob extends PairReadingScreen {
  protected readonly kind = PAIR_KINDS.DuoPredictionScreenJob;
}

export class DuoPredictionScreenLove extends PairReadingScreen {
  protected readonly kind = PAIR_KINDS.DuoPredictionScreenLove;
}
