import React from 'react';

import type { ScreenProps } from '../routing/screenNavigation';
import { SwipeTabs, type TabPage } from '../ui/SwipeTabs';
import { DuoPredictionForm } from './DuoPredictionForm';
import { PAIR_KINDS, type PairKind, type PairRoute, ROSTER_TAB_TITLE } from './pairKinds';
import { PartnerManagement } from './PartnerManagement';

/**
 * The pair-reading screen family: the pair form and the roster in two tabs; each route fixes its kind.
 * The pair form loads the roster once: partners saved in the second tab reach its drop-down when the screen is opened again.
 */
export abstract class PairReadingScreen extends React.Component<ScreenProps<PairRoute>> {
  protected abstract readonly kind: PairKind;

  private tabPages(): readonly TabPage[] {
    return [
      { key: 'duoPrediction', title: this.kind.tabTitle, render: () => this.renderPairForm() },
      { key: 'predictionManagement', title: ROSTER_TAB_TITLE, render: () => <PartnerManagement /> },
    ];
  }

  private renderPairForm() {
    return (
      <DuoPredictionForm
        navigation={this.props.navigation}
        formMode={this.kind.formMode}
        formTitle={this.kind.formTitle}
      />
    );
  }

  override render() {
    return <SwipeTabs pages={this.tabPages()} testID="pair-screen" />;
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
