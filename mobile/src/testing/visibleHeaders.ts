interface JsonElement {
  type: string;
  props: Record<string, unknown>;
  children: Node[] | null;
}
type Node = JsonElement | string;

export interface HeaderInfo {
  title: string;
  hideBackButton: boolean;
  headerLeft: boolean;
}

/**
 * The headers on the visible path of a rendered navigator tree: inactive screens
 * are skipped, and in each stack only the top screen counts.
 */
export function visibleHeaders(tree: unknown): HeaderInfo[] {
  const found: HeaderInfo[] = [];
  const visit = (node: Node | Node[] | null | undefined) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (node.type === 'RNSScreen' && node.props.activityState === 0) return;
    if (node.type === 'RNSScreenStackHeaderConfig' && !node.props.hidden) {
      const children = node.children ?? [];
      found.push({
        title: String(node.props.title),
        hideBackButton: Boolean(node.props.hideBackButton),
        headerLeft: children.some((c) => typeof c !== 'string' && c.type === 'RNSScreenStackHeaderSubview'),
      });
    }
    let children = node.children ?? [];
    if (node.type === 'RNSScreenStack') {
      const screens = children.filter((c) => typeof c !== 'string' && c.type === 'RNSScreen');
      children = screens.slice(-1);
    }
    children.forEach(visit);
  };
  visit(tree as Node | Node[] | null);
  return found;
}

/** Props of the screens on the visible path, outermost first (the last is the top screen). */
export function visibleScreens(tree: unknown): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const visit = (node: Node | Node[] | null | undefined) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    if (node.type === 'RNSScreen') {
      if (node.props.activityState === 0) return;
      found.push(node.props);
    }
    let children = node.children ?? [];
    if (node.type === 'RNSScreenStack') {
      children = children.filter((c) => typeof c !== 'string' && c.type === 'RNSScreen').slice(-1);
    }
    children.forEach(visit);
  };
  visit(tree as Node | Node[] | null);
  return found;
}
