import type { ReactTestInstance } from 'react-test-renderer';

// Icon fonts put their glyphs in the private use areas; such a glyph names nothing.
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu;

type Props = Record<string, unknown>;

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

/** Something a finger can press: a touchable's host view, a pressable text, a slider's area. */
function isPressable(props: Props): boolean {
  if (typeof props.onPress === 'function' || typeof props.onClick === 'function') return true;
  return props.accessible === true && typeof props.onResponderGrant === 'function';
}

/** Left out by TalkBack and by the browser: the element itself or a view around it. */
function hidesItself(props: Props): boolean {
  return props.accessible === false || props.importantForAccessibility === 'no';
}

function hidesDescendants(props: Props): boolean {
  return (
    props.importantForAccessibility === 'no-hide-descendants' ||
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true
  );
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  if (isHost(node) && hidesDescendants(node.props)) return '';
  return node.children.map(textOf).join(' ');
}

/** The name TalkBack reads: the label, else the texts inside, glyphs of icon fonts left out. */
function nameOf(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  return textOf(node).replace(privateUse, '').replace(/\s+/g, ' ').trim();
}

function roleOf(props: Props): string | undefined {
  const role = props.accessibilityRole ?? props.role;
  return typeof role === 'string' && role !== 'none' ? role : undefined;
}

function describe(node: ReactTestInstance, name: string): string {
  const id = node.props.testID ? ` testID=${String(node.props.testID)}` : '';
  return `<${String(node.type)}${id}> "${name}"`;
}

/**
 * Every pressable in the tree that a screen reader reaches without a role or without a name,
 * as a line each. Pressables hidden from the screen reader on purpose are left out: what they
 * do is reachable another way there.
 */
export function pressablesWithoutRoleOrName(
  root: ReactTestInstance,
  /** A library's own pressables that the app cannot reach into, named by the caller. */
  isKnownGap: (node: ReactTestInstance) => boolean = () => false,
): string[] {
  const found: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (isHost(node)) {
      if (hidesDescendants(node.props)) return;
      if (isPressable(node.props) && !hidesItself(node.props) && !isKnownGap(node)) {
        const name = nameOf(node);
        const role = roleOf(node.props);
        if (!role || name === '') {
          found.push(
            `${describe(node, name)}${role ? '' : ' has no role'}${name ? '' : ' has no name'}`,
          );
        }
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return found;
}
