import { Button } from "antd-mobile";
import { useState } from "react";
import { createRoot } from "react-dom/client";

// The smallest page built with the same toolkit: the floor the app's first screen is compared with.
// A tap adds a line: the floor of a tap that shows something.
function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Button color="primary" onClick={() => setTaps((n) => n + 1)}>
        确定
      </Button>
      {taps > 0 ? <p>已点击 {taps}</p> : null}
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Floor />);
