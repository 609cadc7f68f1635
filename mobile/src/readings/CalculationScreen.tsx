import { StyleSheet, View } from 'react-native';

import { Images } from '../ui/images';
import { ScreenBackground } from '../ui/ScreenBackground';
import { MenuBase } from './MenuBase';
import { EmptyTile, MenuTile } from './MenuTile';

const CELLS = [
  [
    { label: '自选流日', icon: Images.navigation.LiuRi, key: 'DailyPredictionScreen' },
    { label: '他人分析', icon: Images.navigation.GeRen, key: 'OthersPrediction' },
  ],
  [
    { label: '配对磁场', icon: Images.navigation.PeiDui, key: 'DuoPredictionScreen' },
    { label: '职场配合', icon: Images.navigation.GeRen, key: 'DuoPredictionScreenJob' },
  ],
  [{ label: '感情配对', icon: Images.navigation.AiQing, key: 'DuoPredictionScreenLove' }, null],
] as const;

/** The Calculation menu: five tiles and an empty sixth cell. */
export class CalculationScreen extends MenuBase {
  override render() {
    return (
      <ScreenBackground>
        <View style={styles.veil}>
          {CELLS.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((cell, c) =>
                cell ? (
                  <MenuTile key={cell.key} label={cell.label} icon={cell.icon} onPress={() => this.routing(cell.key)} />
                ) : (
                  <EmptyTile key={`empty-${c}`} />
                ),
              )}
            </View>
          ))}
        </View>
      </ScreenBackground>
    );
  }
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(255,255,255,0.65)' },
  row: { flex: 1, flexDirection: 'row' },
});
