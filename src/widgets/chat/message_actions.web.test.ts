import { messageActionProps } from './message_actions.web';

describe('messageActionProps on the web', () => {
  it.each([
    ['the context-menu key', true, { key: 'ContextMenu' }],
    ['Shift+F10', true, { key: 'F10', shiftKey: true }],
    ['F10 alone', false, { key: 'F10', shiftKey: false }],
    ['Enter', false, { key: 'Enter' }],
    ['Shift and a letter', false, { key: 'a', shiftKey: true }],
  ])('%s opens the actions: %s', (_case, opens, key) => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    messageActionProps(open).onKeyDown({ ...key, preventDefault });
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The browser's own menu or key action stays only where nothing opened.
    expect(preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens the actions on a right click instead of the browser menu', () => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    messageActionProps(open).onContextMenu({ preventDefault });
    expect(open).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('offers the same screen reader action as on Android', () => {
    const open = jest.fn();
    const props = messageActionProps(open);
    expect(props.accessibilityActions).toEqual([{ name: 'actions', label: 'Aktionen' }]);
    props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } } as never);
    expect(open).not.toHaveBeenCalled();
    props.onAccessibilityAction({ nativeEvent: { actionName: 'actions' } } as never);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
