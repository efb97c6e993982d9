import { Button } from "antd-mobile";
import { createRoot } from "react-dom/client";

// The smallest page built with the same toolkit: the floor the app's first screen is compared with.
createRoot(document.getElementById("root")!).render(<Button color="primary">确定</Button>);
