import { Colors } from './Colors';
import { lazyStyles } from './lazyStyles';

const sectionWrapper = {
  backgroundColor: 'rgba(255,255,255,0.95)',
  margin: 20,
  padding: 20,
  elevation: 2,
} as const;

const styles = lazyStyles({
  BgImageStyle: { width: '100%', height: '100%' },
  tabBar: { flexDirection: 'row' },
  tabItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
    borderBottomWidth: 1,
    borderBottomColor: '#222',
  },
  tabBarOption: { backgroundColor: '#000', height: 70, paddingTop: 3, paddingBottom: 3 },
  tabBarImage: { width: 40, height: 40 },
  TextInputStyle: {
    fontWeight: 'bold',
    fontSize: 18,
    color: '#E79263',
    paddingBottom: 10,
    paddingLeft: 5,
  },
  sectionWrapper,
  sectionTitle: { color: Colors.tintColor, fontWeight: 'bold', fontSize: 18, paddingBottom: 20 },
  sectionContent: { fontSize: 16, lineHeight: 30 },
  loaderWrapper: {
    ...sectionWrapper,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 120,
  },
  accordionCollapseHeader: {
    backgroundColor: Colors.tintColor,
    marginTop: 20,
    marginLeft: 20,
    marginRight: 20,
    padding: 10,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
  },
  accordionCollapseHeaderText: { color: Colors.secondaryColor, fontWeight: 'bold', fontSize: 18 },
  accordionCollapseContent: {
    backgroundColor: 'rgba(255,255,255,0.95)',
    marginLeft: 20,
    marginRight: 20,
    borderWidth: 1,
    borderColor: '#ccc',
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
    overflow: 'hidden',
  },
  accordionCollapseContentText: { fontSize: 16, lineHeight: 30 },
  genderAndDateWrapper: { flexDirection: 'row', flex: 1, alignItems: 'center', marginBottom: 20 },
  genderWrapper: { flex: 1, height: 50, marginRight: 10, marginTop: -10 },
  genderOption: { fontSize: 17, lineHeight: 35 },
  dateWrapper: { flex: 1, marginTop: 10, marginBottom: 20, color: Colors.primaryColor },
});

// Read-only, entries included (lazyStyles freezes them), so no screen can alter another's look.
export const Styles = Object.freeze(Object.assign(styles, { TextSize_L: 20, TextSize_M: 18 } as const));
