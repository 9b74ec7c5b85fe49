// What expect asks of jest-message-util: the stack of an error thrown where none was expected, for its
// failure message. jest's own reads source files to show where; the stack as it is says enough here.
export function separateMessageFromStack(content: string): { message: string; stack: string } {
  return { message: content, stack: '' };
}

export function formatStackTrace(stack: string): string {
  return stack;
}
