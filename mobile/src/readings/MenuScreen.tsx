import { ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../ui/images';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Carousel } from './Carousel';
import { MenuBase, type TileRoute } from './MenuBase';
import { MenuTile } from './MenuTile';
import { PredictionPopup } from './PredictionPopup';

const SLIDES = Images.slides.map((illustration) => ({ illustration }));

const TILES = [
  [
    { label: '自我分析', icon: Images.navigation.Data, key: 'PredictionPopup' },
    { label: '自我流日', icon: Images.navigation.LiuRi, key: 'DailyPredictionScreen' },
  ],
  [
    { label: '充值', icon: Images.navigation.ChongZhi, key: 'ReloadPointScreen' },
    { label: '分享', icon: Images.navigation.Share, key: 'SharingScreen' },
  ],
] as const;

/** The Home menu: the carousel, four tiles, and the personal reading pop-up. */
export class MenuScreen extends MenuBase {
  override routing(key: TileRoute | 'PredictionPopup'): void {
    if (key === 'PredictionPopup') this.setState({ showPersonalPrediction: true });
    else super.routing(key);
  }

  closeModal = (): void => this.setState({ showPersonalPrediction: false });

  override render() {
    const { enteredProfile, loading, showPersonalPrediction } = this.state;
    return (
      <ScreenBackground>
        <Carousel entries={SLIDES} height={300} inset={70} />
        <View style={styles.menu}>
          <ScrollView focusable>
            {TILES.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map((tile) => (
                  <MenuTile key={tile.key} label={tile.label} icon={tile.icon} onPress={() => this.routing(tile.key)} />
                ))}
              </View>
            ))}
          </ScrollView>
        </View>
        {showPersonalPrediction ? (
          <PredictionPopup
            navigation={this.props.navigation}
            enteredProfile={enteredProfile}
            waiting={loading}
            visible
            closeModal={this.closeModal}
          />
        ) : null}
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: 'rgba(255,255,255,0.8)' },
  row: { flexDirection: 'row', height: 140 },
});
