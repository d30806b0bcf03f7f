/**
 * For a load that may run again before its reply: wraps each load's reply
 * handler so that only the newest load's reply is shown, whatever order the
 * replies arrive in.
 */
export function newestOnly(): <T>(handler: (reply: T) => void) => (reply: T) => void {
  let newest = 0;
  return (handler) => {
    const mine = ++newest;
    return (reply) => {
      if (mine === newest) handler(reply);
    };
  };
}
