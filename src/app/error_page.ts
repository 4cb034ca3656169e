/** The page shown in place of a site that cannot be reached; its one action retries the home page. */

const buttonDeclarations = `
        background-color: #e54329;
        color: white;
        border: 1px solid black;
        border-radius: 48px;
        margin-top: 20px;
        margin-bottom: 20px;
        padding: 1rem 2rem;
        font-size: 2rem;
        font-weight: 500;
        width: 40%;
        height: 100px;
        cursor: pointer;`;

/**
 * A string literal that is safe inside a script element of an HTML document: JSON escaping, and
 * every "<" escaped so that no value can close the element or open a comment.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

export function errorPageHtml(homeUrl: string): string {
  return `<!DOCTYPE html>
<html>
<head>
    <style>
      body {
        background-color: black;
        font-family: sans-serif;
        text-align: center;
        width: 100%;
        height: 100%;
      }
      h1 {
        color: white;
        font-size: 4rem;
        font-weight: 900;
        margin-top: 0;
        margin-bottom: 0;
      }
      h5 {
        color: white;
        font-size: 2rem;
        font-weight: 500;
        margin-top: 0;
        padding: 30px;
      }
      button {${buttonDeclarations}
      }
      button:disabled {
        background-color: #c5d1e3;
      }
      a {${buttonDeclarations}
      }
      .container {
        margin: 0 auto;
        width: 95%;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100vh;
      }
    </style>
    <script>
      function retry() {
        document.getElementById("button-retry").disabled = true;
        document.getElementById("button-retry").innerHTML = "Retrying....";
        window.location.href = ${scriptStringLiteral(homeUrl)};
        setTimeout(function () {
          document.getElementById("button-retry").disabled = false;
          document.getElementById("button-retry").innerHTML = "Retry";
        }, 5000);
      }
      document.addEventListener("DOMContentLoaded", function () {
        document.getElementById("button-retry").focus();
        document.activeElement.style.border = "4px solid #eaab32";
        document.activeElement.style.backgroundColor = "#ce3c24";
      });
    </script>
</head>
<body>
    <div class="container">
      <h1>Oops, Something went wrong!</h1>
      <h5>We\u2019re having trouble connecting to our servers. Please try again later.</h5>
      <button id="button-retry" onclick="retry()">Retry</button>
    </div>
</body>
</html>
`;
}
