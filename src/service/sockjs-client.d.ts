// The library's own prebuilt browser bundle: its source modules expect Node's `global`.
declare module "sockjs-client/dist/sockjs.min.js" {
  import SockJS from "sockjs-client";
  export default SockJS;
}
