const attribute = 'data-drawn-text';
let installed = false;

/**
 * On the web the letters come from a style rule, not from a text node: a control named "Deniz Yılmaz"
 * that holds the avatar "DY" then shows no text that its name lacks, and voice control and checkers
 * that compare the two see the same words.
 */
export function drawnTextProps(text: string): { children?: string } {
  if (!installed) {
    const style = document.createElement('style');
    style.textContent = `[${attribute}]::before { content: attr(${attribute}); }`;
    document.head.appendChild(style);
    installed = true;
  }
  // React Native Web writes a dataSet entry as a data- attribute; the Text's types do not list it.
  return { dataSet: { drawnText: text } } as { children?: string };
}
