import { F, record } from "../record";
import { LoginDTO } from "./login-dto";

/** Reply of login and of the current-user request. */
export class LoginInfo extends record({
  msg: F.str,
  code: F.int,
  data: F.rec(() => LoginDTO),
}) {}
