import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/Colors';
import { Images } from '../ui/images';
import { Styles } from '../ui/Styles';
import { CONTENTS, CONTENTS_TITLE, COPYRIGHT, FOUNDER_PARAGRAPHS, FOUNDER_TITLE, PROMOTION } from './companyTexts';

/** The static page about the maker and the reading system. */
export function CompanyProfile() {
  return (
    <ScrollView testID="company-profile" focusable>
      <View style={styles.pictures}>
        <Image source={Images.about.maker} style={styles.maker} resizeMode="contain" accessibilityLabel="星衡文化" />
        <Image source={Images.about.founder} style={styles.founder} resizeMode="contain" accessibilityLabel="创办人" />
      </View>
      <View style={Styles.sectionWrapper}>
        <Text style={Styles.sectionTitle}>{FOUNDER_TITLE}</Text>
        {FOUNDER_PARAGRAPHS.map((p) => (
          <Text key={p} style={[styles.body, styles.paragraph]}>{`\t${p}`}</Text>
        ))}
      </View>
      <View style={styles.productBox}>
        <Image
          source={Images.about.product}
          style={styles.product}
          resizeMode="contain"
          accessibilityLabel="星衡产品"
        />
      </View>
      <View style={Styles.sectionWrapper}>
        <Text style={[styles.body, styles.paragraph]}>{PROMOTION}</Text>
        <Text style={Styles.sectionTitle}>{CONTENTS_TITLE}</Text>
        {CONTENTS.map((item, i) => (
          <Text key={item} style={styles.body}>{`\t${i + 1}.) ${item}`}</Text>
        ))}
      </View>
      <View style={styles.footer}>
        <Text style={styles.copyright}>{COPYRIGHT}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 20 },
  maker: { width: 200, height: 150 },
  founder: { width: 120, height: 120 },
  body: { ...Styles.sectionContent, fontSize: Styles.TextSize_M, color: Colors.primaryColor },
  paragraph: { marginBottom: 10 },
  productBox: { alignSelf: 'center', backgroundColor: '#fff', padding: 5 },
  product: { width: 100, height: 100 },
  footer: { backgroundColor: 'rgba(255,255,255,0.7)', paddingVertical: 12, marginTop: 10 },
  copyright: { textAlign: 'center', color: '#222' },
});
