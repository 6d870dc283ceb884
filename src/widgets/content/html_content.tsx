import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  HTMLContentModel,
  TRenderEngineProvider,
  Text as DomText,
  defaultHTMLElementModels,
  defaultSystemFonts,
  isDomElement,
  isDomText,
  type Node as DomNode,
  type NodeWithChildren,
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  type CustomTextualRenderer,
  type FallbackFontsDefinitions,
  type MixedStyleRecord,
  type RenderersProps,
  type TNode,
} from '@native-html/render';
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { View, type HostInstance, type TextStyle } from 'react-native';

import { font, fontFaceNames, palette, styleFamily, textRoles } from '../../config/app_theme';
import { htmlImageSource } from '../../models/html_pictures';
import { brandContrast } from '../accessibility';
import { NetworkPicture } from './network_picture';

/**
 * How deep elements may nest before their content is drawn as plain text. Every level costs the
 * renderer and React several stack frames; about 250 levels already overflow the stack in Jest,
 * the tightest of the engines measured, so this leaves a wide margin for Android's Hermes too.
 */
export const MAX_HTML_DEPTH = 64;

// Elements whose end separates words when their content is run together.
const SEPARATING_TAGS = new Set([
  'br',
  'p',
  'div',
  'li',
  'tr',
  'td',
  'th',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'section',
  'article',
  'pre',
]);

/** The text of a subtree, in document order, without recursion (the subtree may be very deep). */
function plainTextOf(root: NodeWithChildren): string {
  const parts: string[] = [];
  const stack: (DomNode | string)[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as DomNode | string;
    if (typeof node === 'string') {
      parts.push(node);
    } else if (isDomText(node)) {
      parts.push(node.data);
    } else if (isDomElement(node)) {
      if (SEPARATING_TAGS.has(node.tagName)) stack.push('\n');
      for (const child of [...node.children].reverse()) stack.push(child);
    }
  }
  return parts.join('');
}

/**
 * Draws every element at `maxDepth` that holds further elements as its text only, so that content
 * nested without end still shows. Works on the parsed tree in place, without recursion.
 */
export function flattenDeepElements<T extends NodeWithChildren>(
  root: T,
  maxDepth = MAX_HTML_DEPTH,
): T {
  const stack: [NodeWithChildren, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [NodeWithChildren, number];
    for (const child of node.children) {
      if (!isDomElement(child)) continue;
      const childDepth = depth + 1;
      if (childDepth < maxDepth) {
        stack.push([child, childDepth]);
      } else if (child.children.some(isDomElement)) {
        const text = new DomText(plainTextOf(child));
        text.parent = child;
        child.children = [text];
      }
    }
  }
  return root;
}

/** Where an anchor ("#name") of a fragment was drawn, for the page to scroll to. */
interface AnchorRegistry {
  register(name: string, view: HostInstance): void;
  unregister(name: string, view: HostInstance): void;
}

const AnchorContext = createContext<AnchorRegistry | null>(null);
const ContentWidthContext = createContext<number>(0);

const lineHeightFactor = 1.6;

const tagsStyles: MixedStyleRecord = {
  body: {
    fontSize: 16,
    color: palette.deepPurple,
    margin: 0,
    padding: 0,
    lineHeight: 16 * lineHeightFactor,
  },
  // The headings set their own line height: a factor inherited from body would stay absolute.
  h1: {
    ...(font('Playfair Display', 700) as object),
    fontWeight: 'normal',
    fontSize: 28,
    lineHeight: 28 * lineHeightFactor,
    color: palette.gold,
    marginTop: 16,
    marginBottom: 12,
  },
  h2: {
    ...(font('Playfair Display', 700) as object),
    fontWeight: 'normal',
    fontSize: 24,
    lineHeight: 24 * lineHeightFactor,
    color: palette.gold,
    marginTop: 14,
    marginBottom: 10,
  },
  h3: {
    ...(font('Playfair Display', 700) as object),
    fontWeight: 'normal',
    fontSize: 20,
    lineHeight: 20 * lineHeightFactor,
    color: palette.deepPurple,
    marginTop: 12,
    marginBottom: 8,
  },
  p: { marginTop: 0, marginBottom: 12 },
  strong: { fontWeight: 'normal', color: palette.deepPurple },
  b: { fontWeight: 'normal', color: palette.deepPurple },
  ul: { marginTop: 0, marginBottom: 12, marginLeft: 8, paddingLeft: 20, listStyleType: 'disc' },
  ol: { marginTop: 0, marginBottom: 12, marginLeft: 8, paddingLeft: 20 },
  li: { marginBottom: 6 },
};

// The bundled faces are one family per weight; the renderer drops families it does not know.
const systemFonts = [...defaultSystemFonts, ...fontFaceNames];
// The renderer keeps the first known name of a family list; this gives each face its
// fallback back (on the web, see styleFamily).
const fallbackFonts = Object.fromEntries(
  fontFaceNames.map((face) => [face, styleFamily(face)]),
) as unknown as FallbackFontsDefinitions;

/** Bold takes the bold face of the family it sits in (Inter in text, Playfair in headings). */
function boldFamilyOf(family: string | undefined): string {
  const face = family?.split(',', 1)[0]?.trim();
  if (!face) return font('Inter', 700).fontFamily as string;
  return styleFamily(face.replace(/_\d{3}[A-Za-z]+(_Italic)?$/, '_700Bold'));
}

const BoldRenderer: CustomMixedRenderer = ({ TDefaultRenderer, ...props }) => {
  const inherited = props.tnode.styles.nativeTextFlow.fontFamily;
  const style: TextStyle = { fontFamily: boldFamilyOf(inherited) };
  return <TDefaultRenderer {...props} style={[props.style, style]} />;
};

/** The anchors a block stands for: its own and those of the inline content it draws. */
function anchorNamesOf(tnode: TNode): string[] {
  const names: string[] = [];
  const visit = (node: TNode, own: boolean) => {
    if (!own && (node.type === 'block' || node.type === 'document')) return;
    for (const key of ['id', 'name']) {
      const value = node.attributes?.[key];
      if (typeof value === 'string' && value !== '') names.push(value);
    }
    for (const child of node.children) visit(child, false);
  };
  visit(tnode, true);
  return names;
}

function AnchorTarget({ names, children }: { names: string[]; children: ReactNode }) {
  const registry = useContext(AnchorContext);
  const ref = useRef<HostInstance>(null);
  const key = names.join('\n');
  useEffect(() => {
    const view = ref.current;
    if (!registry || !view) return;
    const list = key.split('\n');
    list.forEach((name) => registry.register(name, view));
    return () => list.forEach((name) => registry.unregister(name, view));
  }, [registry, key]);
  return (
    <View ref={ref} collapsable={false}>
      {children}
    </View>
  );
}

// h1 and h2 are gold, as the brand gives them (see the README on colour contrast).
const goldHeadings = new Set(['h1', 'h2']);

const AnchorBlockRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const names = anchorNamesOf(props.tnode);
  const marked = goldHeadings.has(props.tnode.tagName ?? '')
    ? { viewProps: { ...props.viewProps, ...brandContrast('gold-on-white') } }
    : null;
  const rendered = <TDefaultRenderer {...props} {...marked} />;
  return names.length === 0 ? rendered : <AnchorTarget names={names}>{rendered}</AnchorTarget>;
};

function HtmlImage({ uri, alt }: { uri: string; alt: string | undefined }) {
  const width = useContext(ContentWidthContext);
  return (
    <NetworkPicture
      uri={uri}
      // alt="" marks a decorative picture, as in a browser; no alt at all still gets a name.
      accessibilityLabel={alt === '' ? undefined : (alt ?? 'Bild')}
      contentFit="contain"
      sizeFromPicture
      style={{ width: width > 0 ? width : '100%' }}
      pendingStyle={{ height: 0 }}
      kept
      testID="html-image"
    />
  );
}

const ImageRenderer: CustomBlockRenderer = ({ tnode }) => {
  const uri = htmlImageSource(tnode.attributes.src);
  const alt = tnode.attributes.alt;
  return uri === null ? null : <HtmlImage uri={uri} alt={alt?.trim()} />;
};

const anchorBlockTags = [
  'body',
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'figure',
  'pre',
];

// Bold may hold blocks (`<b><div>…</div></b>`); its renderer is written for both forms.
const customHTMLElementModels = {
  b: defaultHTMLElementModels.b.extend({ contentModel: HTMLContentModel.mixed }),
  strong: defaultHTMLElementModels.strong.extend({ contentModel: HTMLContentModel.mixed }),
};

const renderers: Record<string, CustomBlockRenderer | CustomMixedRenderer | CustomTextualRenderer> =
  {
    ...Object.fromEntries(anchorBlockTags.map((tag) => [tag, AnchorBlockRenderer])),
    strong: BoldRenderer,
    b: BoldRenderer,
    img: ImageRenderer,
  };

/** The name a "#name" link points to; null when its escapes are malformed, as no anchor has it. */
function anchorNameOf(target: string): string | null {
  try {
    return decodeURIComponent(target.slice(1));
  } catch {
    return null;
  }
}

export interface HtmlContentProviderProps {
  /** Brings a drawn anchor target into view; called for taps on "#name" links. */
  onAnchorPress: (target: HostInstance) => void;
  /** Width of the text column, for pictures. */
  contentWidth: number;
  children: ReactNode;
}

/**
 * One render engine for all fragments of a page. Links to "#name" jump to that anchor on the
 * page; every other link does nothing (no browser opens from content text).
 */
export function HtmlContentProvider({
  onAnchorPress,
  contentWidth,
  children,
}: HtmlContentProviderProps) {
  const anchors = useRef(new Map<string, HostInstance[]>());
  const onAnchorPressRef = useRef(onAnchorPress);
  useEffect(() => {
    onAnchorPressRef.current = onAnchorPress;
  }, [onAnchorPress]);

  const [registry] = useState<AnchorRegistry>(() => ({
    register(name, view) {
      anchors.current.set(name, [...(anchors.current.get(name) ?? []), view]);
    },
    unregister(name, view) {
      const left = (anchors.current.get(name) ?? []).filter((v) => v !== view);
      if (left.length === 0) anchors.current.delete(name);
      else anchors.current.set(name, left);
    },
  }));

  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (_event, href, attributes) => {
          const target = typeof attributes.href === 'string' ? attributes.href : href;
          if (!target.startsWith('#')) return;
          const name = anchorNameOf(target);
          if (name === null) return;
          // Nested blocks register the same inline anchor; the innermost was registered first.
          const view = anchors.current.get(name)?.[0];
          if (view) onAnchorPressRef.current(view);
        },
      },
      ul: { markerTextStyle: { color: palette.gold } },
      ol: { markerTextStyle: { color: palette.gold } },
    }),
    [],
  );

  return (
    <TRenderEngineProvider
      tagsStyles={tagsStyles}
      baseStyle={textRoles.bodyMedium as never}
      systemFonts={systemFonts}
      selectDomRoot={flattenDeepElements}
      customHTMLElementModels={customHTMLElementModels}
      fallbackFonts={fallbackFonts}
    >
      <RenderHTMLConfigProvider renderers={renderers} renderersProps={renderersProps}>
        <AnchorContext.Provider value={registry}>
          <ContentWidthContext.Provider value={contentWidth}>
            {children}
          </ContentWidthContext.Provider>
        </AnchorContext.Provider>
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/** One HTML fragment, drawn with the styles of the surrounding provider. */
/**
 * Leaves a text block out when drawing it fails, so that the rest of the page still shows
 * instead of a blank app.
 */
export class HtmlErrorBoundary extends React.Component<
  { children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(`❌ HTML text could not be drawn: ${String(error)}`);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export const HtmlContent = React.memo(function HtmlContent({ html }: { html: string }) {
  const contentWidth = useContext(ContentWidthContext);
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHTMLSource source={source} contentWidth={contentWidth} />;
});
